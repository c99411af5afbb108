import { DateTime } from 'date-time/date_time';
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '@/core/state/error_handler';
import { InsuranceEntity } from '@/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '@/features/scanner/domain/entities/vehicle';
import { DeleteVehicleUseCase } from '@/features/scanner/domain/usecases/delete_vehicle';
import { GetSavedVehiclesUseCase } from '@/features/scanner/domain/usecases/get_saved_vehicles';
import { SaveVehicleUseCase } from '@/features/scanner/domain/usecases/save_vehicle';
import { LocalVehicleBloc } from '@/features/scanner/presentation/bloc/local/local_vehicle_bloc';
import {
  DeleteLocalVehicle,
  GetLocalVehicles,
  SaveLocalVehicle,
} from '@/features/scanner/presentation/bloc/local/local_vehicle_event';
import {
  LocalVehicleError,
  LocalVehicleSaved,
} from '@/features/scanner/presentation/bloc/local/local_vehicle_state';
import { InspectionHistoryCubit } from '@/features/scanner/presentation/cubit/inspection_history_cubit';
import { DeadlineReminders } from '@/features/scanner/presentation/reminders/deadline_reminders';
import { MemoryPreferenceStore } from '@/platform/preferences/memory_preference_store';
import { VehicleDetailsEntity } from '@/features/scanner/domain/entities/vehicle_details';
import { Informations, RevisionEntity } from '@/features/scanner/domain/entities/revision';
import type {
  LocalReminder,
  ReminderNotifications,
} from '@/platform/notifications/reminder_notifications';
import { InMemoryVehicleRepository } from '../../../support/in_memory_vehicle_repository';

/** The system's reminders as a phone would keep them, with the user's answer to the prompt. */
class RecordingReminders implements ReminderNotifications {
  /**
   * Keyed by id, as the platform's reminders are: scheduling an id again replaces the entry
   * instead of adding a second one.
   */
  readonly pending = new Map<number, LocalReminder>();
  /**
   * Holds prompts, schedules and cancellations. Queries for permission or pending ids are not
   * logged, so an empty log means nothing was asked of the user or changed.
   */
  readonly log: string[] = [];
  failSchedule = false;

  constructor(
    private permission: 'granted' | 'denied' | 'prompt',
    private readonly answer: 'granted' | 'denied' = 'granted',
  ) {}

  async isPermitted() {
    return this.permission === 'granted';
  }
  /**
   * Just the undecided state takes on the prepared answer. Once granted or denied, asking again
   * changes nothing, though the call is still logged.
   */
  async requestPermission() {
    this.log.push('requestPermission');
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }
  async pendingIds() {
    return [...this.pending.keys()];
  }
  async schedule(reminders: readonly LocalReminder[]) {
    // Thrown before the log and the map are touched, so a failed call leaves no trace of having
    // scheduled anything.
    if (this.failSchedule) throw new Error('alarm service gone');
    this.log.push(`schedule ${reminders.length}`);
    for (const reminder of reminders) this.pending.set(reminder.id, reminder);
  }
  async cancel(ids: readonly number[]) {
    this.log.push(`cancel ${ids.length}`);
    for (const id of ids) this.pending.delete(id);
  }
  /**
   * Sorted by text, so assertions don't depend on the order of scheduling: "Scade domani" comes
   * before "Scade tra", and "Ultimo" last.
   */
  titles() {
    return [...this.pending.values()].map((r) => `${r.title} ${r.body}`).sort();
  }
}

const NOW = DateTime.local(2026, 12, 20, 10, 0);
const insured = (licensePlate: string, until: DateTime) =>
  new VehicleEntity({
    licensePlate,
    insurance: new InsuranceEntity({ insured: true, expirationDate: until }),
  });

/**
 * Wires the bloc and the reminders to one repository, so a vehicle saved through the bloc is seen
 * by the next schedule. Vehicles passed in are inserted before start, as if saved in an earlier
 * run.
 */
function setUp(
  notifications: RecordingReminders,
  saved: VehicleEntity[] = [],
  inspectionHistory?: InspectionHistoryCubit,
) {
  const repository = new InMemoryVehicleRepository();
  for (const vehicle of saved) void repository.insertVehicle(vehicle);
  const bloc = new LocalVehicleBloc(
    new GetSavedVehiclesUseCase(repository),
    new SaveVehicleUseCase(repository),
    new DeleteVehicleUseCase(repository),
  );
  const reminders = new DeadlineReminders({
    notifications,
    localVehicleBloc: bloc,
    savedVehicles: () => repository.saved.map((vehicle) => vehicle.toEntity()),
    now: () => NOW,
    inspectionHistory,
  });
  const stop = reminders.start();
  // With a state class it first waits for the bloc to get there. Without that wait the reminders
  // could count as idle before the bloc had handled the event, and the assertions would run too
  // early.
  const settle = async (state?: abstract new (...args: never[]) => unknown) => {
    if (state) await until(() => bloc.state instanceof state);
    await reminders.idle();
  };
  return { bloc, repository, reminders, stop, settle };
}

/**
 * Polls with a short timer, which lets pending promises and timers run in between. After 100 tries
 * it throws, so a condition that never comes true fails with a clear message instead of hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!condition()) throw new Error('The condition never held');
}

// The handler is global, so one left in place would collect errors from later tests.
afterEach(() => setUncaughtErrorHandler(null));

describe('deadline reminders', () => {
  it('at start, with permission, schedule the saved vehicles and cancel what no longer applies', async () => {
    const notifications = new RecordingReminders('granted');
    // Left from an earlier run for a vehicle since removed.
    notifications.pending.set(42, {
      id: 42,
      title: 'ZZ999ZZ: Assicurazione',
      body: 'Scade domani, il 02/01/2027',
      schedule: { at: new Date(2027, 0, 1, 9), allowWhileIdle: true },
    });
    const { settle } = setUp(notifications, [insured('AB123CD', DateTime.local(2027, 1, 15))]);
    await settle();
    // A policy ending on 15/01/2027 gives three reminders: 7 days before, the day before, and the
    // last day of tolerance, 15 days after the end. The list is complete, so it also shows that
    // the leftover ZZ999ZZ entry is gone.
    expect(notifications.titles()).toEqual([
      'AB123CD: Assicurazione Scade domani, il 15/01/2027',
      'AB123CD: Assicurazione Scade tra 7 giorni, il 15/01/2027',
      'AB123CD: Assicurazione Ultimo giorno di tolleranza, il 30/01/2027: da domani non è più coperto',
    ]);
    expect(notifications.log).not.toContain('requestPermission');
  });

  it('ask for permission when the first vehicle is saved, and then schedule its reminders', async () => {
    const notifications = new RecordingReminders('prompt', 'granted');
    const { bloc, settle } = setUp(notifications);
    await settle();
    // With no vehicle saved, starting up must not prompt the user.
    expect(notifications.log).toEqual([]);

    bloc.add(new SaveLocalVehicle(insured('AB123CD', DateTime.local(2027, 1, 15))));
    await settle(LocalVehicleSaved);
    expect(notifications.log[0]).toBe('requestPermission');
    expect(notifications.pending.size).toBe(3);

    // A second vehicle is no first one: no second prompt.
    bloc.add(new SaveLocalVehicle(insured('CD456EF', DateTime.local(2027, 3, 1))));
    await settle(LocalVehicleSaved);
    expect(notifications.log.filter((line) => line === 'requestPermission')).toHaveLength(1);
    // The second policy, ending 01/03/2027, brings four reminders to the first one's three. It is
    // further off: counting 30 days back from 15/01 gives 16/12, already past at NOW, whereas from
    // 01/03 it gives 30/01.
    expect(notifications.pending.size).toBe(7);
  });

  it('a refusal schedules nothing and leaves the favourites working', async () => {
    const notifications = new RecordingReminders('prompt', 'denied');
    const { bloc, repository, settle } = setUp(notifications);
    bloc.add(new SaveLocalVehicle(insured('AB123CD', DateTime.local(2027, 1, 15))));
    await settle(LocalVehicleSaved);
    // The exact log shows that a refusal is followed by neither a schedule nor a cancellation.
    expect(notifications.log).toEqual(['requestPermission']);
    expect(notifications.pending.size).toBe(0);
    expect(repository.saved.map((v) => v.licensePlate)).toEqual(['AB123CD']);
  });

  it('cancel the reminders of a removed vehicle, also when it was the last one', async () => {
    const notifications = new RecordingReminders('granted');
    const { bloc, settle } = setUp(notifications, [
      insured('AB123CD', DateTime.local(2027, 1, 15)),
      insured('CD456EF', DateTime.local(2027, 3, 1)),
    ]);
    await settle();
    expect(notifications.pending.size).toBe(7);
    bloc.add(new DeleteLocalVehicle('CD456EF'));
    await until(() => notifications.pending.size === 3);
    bloc.add(new DeleteLocalVehicle('AB123CD'));
    // Deleting the last vehicle leaves the bloc in its error state, because an empty list counts
    // as a failure. The reminders have to react to that state too, or those of the last vehicle
    // would stay pending.
    await settle(LocalVehicleError);
    expect(notifications.pending.size).toBe(0);
  });

  it('send an unchanged schedule only once, however often the favourites tab reloads', async () => {
    const notifications = new RecordingReminders('granted');
    const { bloc, settle } = setUp(notifications, [
      insured('AB123CD', DateTime.local(2027, 1, 15)),
    ]);
    await settle();
    for (let i = 0; i < 3; i++) {
      bloc.add(new GetLocalVehicles());
      await settle();
    }
    // Each reload makes the bloc emit again, but the schedule worked out is the same, so just the
    // first one is sent.
    expect(notifications.log.filter((line) => line.startsWith('schedule'))).toEqual(['schedule 3']);
  });

  it('move the inspection reminders to the last passed one once its history is looked up', async () => {
    const notifications = new RecordingReminders('granted');
    const history = new InspectionHistoryCubit(new MemoryPreferenceStore());
    const vehicle = new VehicleEntity({
      licensePlate: 'RV468KN',
      vehicleDetails: new VehicleDetailsEntity({
        immatriculationDate: DateTime.local(2019, 2, 14),
      }),
    });
    const { settle } = setUp(notifications, [vehicle], history);
    await settle();
    // Without a history the day is estimated from the registration of 14/02/2019: four years to
    // 2023, then every two, 2025 and 2027, at the end of February.
    expect(notifications.titles()[0]).toBe(
      'RV468KN: Revisione (stimata) Scade domani, il 28/02/2027',
    );
    // No bloc event is involved here: recording the lookup must trigger the update by itself. The
    // pass on 08/01/2025 plus two years, at the month's end, gives 31/01/2027, and the text drops
    // "(stimata)".
    history.record(
      new RevisionEntity({
        licensePlate: 'RV468KN',
        informations: [new Informations({ result: 'P', revisionDate: DateTime.local(2025, 1, 8) })],
      }),
    );
    await settle();
    expect(notifications.titles()).toEqual([
      'RV468KN: Revisione Scade domani, il 31/01/2027',
      'RV468KN: Revisione Scade tra 30 giorni, il 31/01/2027',
      'RV468KN: Revisione Scade tra 7 giorni, il 31/01/2027',
    ]);
  });

  it('report a failure of the system and go on with the next change', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const notifications = new RecordingReminders('granted');
    notifications.failSchedule = true;
    const { bloc, settle } = setUp(notifications, [
      insured('AB123CD', DateTime.local(2027, 1, 15)),
    ]);
    await settle();
    // The failure goes to the uncaught error handler, and idle still resolves, so the queue of
    // work is not stuck.
    expect(String(reported[0])).toContain('alarm service gone');
    notifications.failSchedule = false;
    bloc.add(new SaveLocalVehicle(insured('CD456EF', DateTime.local(2027, 3, 1))));
    await settle(LocalVehicleSaved);
    // Seven means both vehicles: the three reminders that failed earlier are sent again with the
    // four new ones, so a failed schedule must not be remembered as sent.
    expect(notifications.pending.size).toBe(7);
  });
});
