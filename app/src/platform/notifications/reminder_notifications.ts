/** One local notification at a set time; the id replaces an earlier one with the same id. */
export interface LocalReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly schedule: { readonly at: Date; readonly allowWhileIdle: true };
  readonly extra?: Readonly<Record<string, unknown>>;
}

/**
 * Reminders the system shows at their time, with the app closed. Each platform has its own
 * adapter; where there is none, every call does nothing and permission is never there.
 */
export interface ReminderNotifications {
  /** Whether reminders may be shown, without asking the user. */
  isPermitted(): Promise<boolean>;
  /** Asks the user (the system decides whether a dialog shows); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The ids of the reminders scheduled and not yet shown. */
  pendingIds(): Promise<number[]>;
  schedule(reminders: readonly LocalReminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

/** The browser: no reminders; the deadlines section on the favourites screen is all there is. */
export class NoReminderNotifications implements ReminderNotifications {
  async isPermitted(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async pendingIds(): Promise<number[]> {
    return [];
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
}
