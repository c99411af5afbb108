import { DateTime } from 'date-time/date_time';
import { reportUncaughtError } from '../../../../core/state/error_handler';
import type { ReminderNotifications } from '../../../../platform/notifications/reminder_notifications';
import type { VehicleEntity } from '../../domain/entities/vehicle';
import type { LocalVehicleBloc } from '../bloc/local/local_vehicle_bloc';
import type { InspectionHistoryCubit } from '../cubit/inspection_history_cubit';
import {
  LocalVehicleLoading,
  LocalVehicleSaved,
  LocalVehicleSaving,
  type LocalVehicleState,
} from '../bloc/local/local_vehicle_state';

export type DeadlineRemindersOptions = {
  readonly notifications: ReminderNotifications;
  readonly localVehicleBloc: LocalVehicleBloc;
  /** The saved vehicles as the store holds them now. */
  readonly savedVehicles: () => readonly VehicleEntity[];
  readonly now?: () => DateTime;
  /** The last passed inspections looked up; a new one reschedules. */
  readonly inspectionHistory?: InspectionHistoryCubit;
};

/**
 * Keeps the system's reminders equal to the schedule of the saved vehicles' deadlines: at
 * start and after every change of the favourites it schedules what is due and cancels what
 * no longer is. Permission is asked once the first vehicle is saved, never at start; without
 * it nothing is scheduled and nothing else changes.
 */
export class DeadlineReminders {
  private readonly notifications: ReminderNotifications;
  private readonly savedVehicles: () => readonly VehicleEntity[];
  private readonly now: () => DateTime;
  private readonly localVehicleBloc: LocalVehicleBloc;
  private readonly inspectionHistory: InspectionHistoryCubit | undefined;
  /** One run at a time, in order: two overlapping runs could cancel each other's reminders. */
  private queue: Promise<void> = Promise.resolve();
  private lastApplied: string | undefined;

  constructor(options: DeadlineRemindersOptions) {
    this.notifications = options.notifications;
    this.savedVehicles = options.savedVehicles;
    this.now = options.now ?? (() => DateTime.now());
    this.localVehicleBloc = options.localVehicleBloc;
    this.inspectionHistory = options.inspectionHistory;
  }

  /** Reschedules now and after each change of the favourites; the returned function stops it. */
  start(): () => void {
    void this.run(() => this.reschedule());
    const stops = [
      this.localVehicleBloc.subscribe((state) => this.heard(state)),
      this.inspectionHistory?.subscribe(() => void this.run(() => this.reschedule())),
    ];
    return () => stops.forEach((stop) => stop?.());
  }

  /** Settles once every run started so far has ended; for tests and benchmarks. */
  idle(): Promise<void> {
    return this.queue;
  }

  private heard(state: LocalVehicleState): void {
    // A load or a save under way says nothing new about what is saved.
    if (state instanceof LocalVehicleLoading || state instanceof LocalVehicleSaving) return;
    const firstSaved = state instanceof LocalVehicleSaved && this.savedVehicles().length === 1;
    void this.run(async () => {
      if (firstSaved) await this.notifications.requestPermission();
      await this.reschedule();
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    // A reminder that cannot be set must not disturb the favourites: report and go on.
    this.queue = this.queue.then(step).catch(reportUncaughtError);
    return this.queue;
  }

  private async reschedule(): Promise<void> {
    if (!(await this.notifications.isPermitted())) return;
    // The deadline rules are fetched only where reminders may be shown: never in a browser,
    // which has none, so a start there does not load them for nothing.
    const { reminderSchedule } = await import('../../domain/deadlines/notification_schedule');
    const schedule = reminderSchedule(
      this.savedVehicles(),
      this.now(),
      this.inspectionHistory?.state,
    );
    const fingerprint = JSON.stringify(
      schedule.map((r) => [r.id, r.schedule.at.getTime(), r.body]),
    );
    // Opening the favourites tab reloads them; an unchanged schedule is not sent again.
    if (fingerprint === this.lastApplied) return;
    const wanted = new Set(schedule.map((reminder) => reminder.id));
    const stale = (await this.notifications.pendingIds()).filter((id) => !wanted.has(id));
    await this.notifications.cancel(stale);
    await this.notifications.schedule(schedule);
    this.lastApplied = fingerprint;
  }
}
