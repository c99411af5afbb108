/*
 * Translates reminder calls into plugin calls and keeps no list of its own: what is pending is
 * asked of the plugin each time, and its failures reject to the caller.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalReminder, ReminderNotifications } from './reminder_notifications';

/** Android: the local-notifications plugin, which keeps its alarms across restarts. */
export class AndroidReminderNotifications implements ReminderNotifications {
  async isPermitted(): Promise<boolean> {
    // Any other state, such as a prompt still due, counts as not permitted.
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async pendingIds(): Promise<number[]> {
    // These ids can go straight back into `cancel`.
    return (await LocalNotifications.getPending()).notifications.map(({ id }) => id);
  }

  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    // With nothing to schedule, the plugin isn't called.
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule: { at: schedule.at, allowWhileIdle: schedule.allowWhileIdle },
        extra,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
