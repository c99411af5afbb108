/*
 * Checks the bytes the local store writes for vehicles and history entries, and how it reads them
 * back, against real files in a temporary folder. Some tests compare whole frames, so a change of
 * layout that would make already saved files unreadable fails here. Others append records with a
 * codec of their own and then open the folder through the app's store, to see unknown fields
 * ignored and damaged records set aside. A box has one owner at a time, so each store is closed
 * before the next one opens the same folder, except where the lock itself is tested.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinaryWriter } from 'box-store/binary_writer';
import { BoxObject } from 'box-store/box_object';
import { BoxStore } from 'box-store/box_store';
import { DateTime } from 'date-time/date_time';
import { NodeFileSystem } from 'box-store/node_file_system';
import type { TypeAdapter } from 'box-store/type_adapter';
import { SearchHistoryModel } from '@/features/scanner/data/models/search_history';
import { VehicleModel } from '@/features/scanner/data/models/vehicle_model';
import { makeFolder, openLocalStore, removeFolder } from '../../../support/local_store';
import { fullVehicleEntity } from '../../../support/vehicle_fixtures';

let folder: string;
beforeEach(async () => {
  folder = await makeFolder();
});
// The arrow reads folder when the hook runs. One test swaps the folder midway, and it is the
// replacement that has to be removed here.
afterEach(() => removeFolder(folder));

/**
 * Strips the spaces and commas that group a frame by field, so '01,00 02,00' gives the four bytes
 * 01 00 02 00. Without this, Buffer.from would stop at the first comma and return a shorter buffer
 * without an error.
 */
const hex = (text: string) => Buffer.from(text.replace(/[\s,]/g, ''), 'hex');

/**
 * The timestamp is fixed because it ends up in the bytes that are compared below.
 */
const pandaEntry = () =>
  new SearchHistoryModel({
    licensePlate: 'AB123CD',
    make: 'FIAT',
    model: 'PANDA',
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000),
    scanType: 'Completa',
    vehicleType: 'A',
  });

const bareVehicle = (licensePlate: string) =>
  new VehicleModel({
    licensePlate,
    vehicleDetails: undefined,
    insurance: undefined,
    ambientalClass: undefined,
    rules: undefined,
  });

/** The full vehicle with the registration date the service sends when it knows none. */
const fullVehicle = () => VehicleModel.fromEntity(fullVehicleEntity(DateTime.utc(1, 1, 1)));

/** Writes records with a codec of our own in place of the app's, as an older or newer app would. */
async function writeWith<T>(boxName: string, adapter: TypeAdapter<T>, value: T) {
  // A store of its own, with only the given adapter registered, so the app's codec takes no part.
  // The record is added behind those the box already holds. The app's store must be closed before
  // this runs, and the box is closed again at the end, because an open box keeps its lock.
  const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
  store.init(folder);
  store.registerAdapter(adapter);
  const box = await store.openBox<T>(boxName);
  await box.add(value);
  await box.close();
}

function fieldsWriter<T>(
  typeId: number,
  type: TypeAdapter<T>['type'],
  fields: (writer: BinaryWriter) => void,
) {
  // The type id and class decide how the record is tagged, but its content comes from fields
  // alone: the value handed to the box never reaches the file. read decodes nothing, so a box
  // opened with this adapter is good only for adding records.
  return {
    typeId,
    type,
    write: (writer: BinaryWriter) => fields(writer),
    read: () => undefined as T,
  };
}

describe('stored record layouts', () => {
  it('writes a history entry as the 81-byte frame, byte for byte', async () => {
    const local = await openLocalStore(folder);
    // The promise is dropped on purpose here and in the tests below: awaiting close is enough to
    // have the record in the file.
    void local.service.saveHistory(pandaEntry());
    await local.close();
    const bytes = await readFile(join(folder, 'history.qbox'));
    // 51000000 is the length, low byte first: 0x51 is 81 and counts the whole frame. The key takes
    // five bytes. Tag 26 is 38, which is 32 plus the type id 6, and 06 is the number of fields.
    // Each field is its number, a value tag and the value; a text has tag 04 and a four-byte
    // length, so 07000000 announces the seven bytes of AB123CD. The date is 1718000000000 as a
    // little-endian double with one more byte behind it. Four closing bytes complete the 81.
    expect(bytes.toString('hex')).toBe(
      hex(`51000000 00,00000000 26 06
        00,04,07000000,41423132334344
        01,04,04000000,46494154
        02,04,05000000,50414E4441
        03,12,0000C0790C007942,00
        04,04,08000000,436F6D706C657461
        05,04,01000000,41
        013DA6B2`).toString('hex'),
    );
  });

  it('writes an absent details and insurance as the null tag, and reads both back absent', async () => {
    const local = await openLocalStore(folder);
    void local.service.saveVehicle(bareVehicle('AB123CD'));
    await local.close();
    const bytes = await readFile(join(folder, 'vehicles.qbox'));
    // length, key, tag 32, 7 fields, field 0 "AB123CD", then field 1 and field 2 as tag 0.
    expect(bytes.subarray(9, 28).toString('hex')).toBe(
      hex('20 07 00,04,07000000,41423132334344 01,00 02,00').toString('hex'),
    );
    const reopened = await openLocalStore(folder);
    // The null tag has to come back as undefined: toBeUndefined would fail on a null.
    const [vehicle] = reopened.service.getVehicles();
    expect(vehicle!.vehicleDetails).toBeUndefined();
    expect(vehicle!.insurance).toBeUndefined();
    await reopened.close();
  });

  // The length 83010000 is 0x183, or 387 bytes. A nested record sits inline as the value of its
  // field: 01,21 0a is field 1 holding a record with tag 0x21 and ten fields, and two further
  // records lie inside that one. Text lengths count UTF-8 bytes, not characters, so '18.000 €' has
  // 8 characters but length 0a, because the euro sign takes three bytes.
  it('writes a full vehicle as the frame files already hold, and reads that frame back', async () => {
    // Every record of a vehicle, nested ones included, as saved vehicles are on phones today.
    const frame = hex(`83010000 00,00000000
      20 07 00,04,07000000,41423132334344
        01,21 0a 00,04,0a000000,414c464120524f4d454f 01,04,06000000,4769756c6961
          02,04,09000000,322e3220547572626f 03,04,0b000000,4175746f76657474757261
          04,04,06000000,44696573656c 05,04,0a000000,31382e30303020e282ac
          06,04,0a000000,34322e30303020e282ac 07,12,000000cf68937642,01
          08,22 06 00,04,03000000,313138 01,04,03000000,313630 02,04,04000000,32313433
            03,04,01000000,34 04,04,01000000,38 05,04,0a000000,4175746f6d617469636f
          09,23 08 00,04,05000000,446973636f 01,04,05000000,446973636f 02,03,01 03,03,00
            04,00 05,03,00 06,04,03000000,53c3ac 07,03,01
        02,24 06 00,04,07000000,504c2d30303031 01,04,15000000,41737369637572617a696f6e69204573656d70696f
          02,12,0000c097f2417942,01 03,12,0000181fc3467942,00 04,03,01 05,03,01
        03,04,06000000,4555524f2036 04,04,13000000,4e657373756e61206c696d6974617a696f6e65
        05,04,07000000,32353020e282ac 06,04,05000000,3020e282ac
      29e93436`);
    const local = await openLocalStore(folder);
    void local.service.saveVehicle(VehicleModel.fromEntity(fullVehicleEntity()));
    await local.close();
    expect((await readFile(join(folder, 'vehicles.qbox'))).toString('hex')).toBe(
      frame.toString('hex'),
    );

    // Reading starts from an empty folder that holds nothing but the literal frame, so it is
    // tested apart from what the store has just written.
    await removeFolder(folder);
    folder = await makeFolder();
    await writeFile(join(folder, 'vehicles.qbox'), frame);
    const reopened = await openLocalStore(folder);
    const expected = fullVehicleEntity();
    // The record has no field for lastBuyDate, so the expected entity must lose it too.
    expect(reopened.service.getVehicles()[0]!.toEntity()).toEqual({
      ...expected,
      vehicleDetails: { ...expected.vehicleDetails, lastBuyDate: undefined },
    });
    await reopened.close();
  });

  it('ignores a field number it does not know', async () => {
    await writeWith(
      'vehicles',
      fieldsWriter(0, VehicleModel, (writer) => {
        // Eight fields instead of the seven the app writes. Field 7 holds a text, and fields 1 to
        // 6 are null, which a vehicle allows.
        writer.writeByte(8);
        for (let field = 0; field < 8; field++) {
          writer.writeByte(field);
          writer.write(field === 0 ? 'AB123CD' : field === 7 ? 'from a newer app' : null);
        }
      }),
      bareVehicle('unused'),
    );
    const local = await openLocalStore(folder);
    expect(local.opened).toBe(true);
    expect(local.service.getVehicles().map((v) => v.licensePlate)).toEqual(['AB123CD']);
    await local.close();
  });

  it.each([
    [
      'a history entry with an absent field',
      (writer: BinaryWriter) => {
        // The array index doubles as the field number, so the null lands in field 2, the model. A
        // history entry needs that value, unlike a vehicle, whose fields beyond the plate may be
        // absent.
        writer.writeByte(6);
        ['AB123CD', 'FIAT', null, DateTime.now(), 'Completa', 'A'].forEach((value, field) => {
          writer.writeByte(field);
          writer.write(value);
        });
      },
    ],
    [
      'a history entry whose plate is a yes/no value',
      (writer: BinaryWriter) => {
        // The bytes are well formed here. Only the kind of field 0 is wrong, so the damage shows
        // when the entry is built from its values.
        writer.writeByte(6);
        [true, 'FIAT', 'PANDA', DateTime.now(), 'Completa', 'A'].forEach((value, field) => {
          writer.writeByte(field);
          writer.write(value);
        });
      },
    ],
    [
      'a history entry that announces 6 fields and holds 5',
      (writer: BinaryWriter) => {
        // The count promises a sixth field, so a reader that trusts it runs past the content of
        // the record.
        writer.writeByte(6);
        ['AB123CD', 'FIAT', 'PANDA', DateTime.now(), 'Completa'].forEach((value, field) => {
          writer.writeByte(field);
          writer.write(value);
        });
      },
    ],
  ])('sets %s aside, opens both boxes and says so once', async (_case, write) => {
    // A good entry goes in first and the bad one is appended behind it, to show that the damage
    // costs only the record it sits in.
    const first = await openLocalStore(folder);
    void first.service.saveHistory(
      new SearchHistoryModel({ ...pandaEntry(), licensePlate: 'ZZ999ZZ' }),
    );
    void first.service.saveVehicle(bareVehicle('AB123CD'));
    await first.close();
    await writeWith('history', fieldsWriter(6, SearchHistoryModel, write), pandaEntry());
    const damaged = await readFile(join(folder, 'history.qbox'));
    // The first four bytes are the length of the good frame, themselves included. That number is
    // therefore also the offset at which the bad record starts.
    const goodFrameBytes = damaged.readUint32LE(0);
    const shown = vi.fn<(message: string) => void>();
    try {
      const local = await openLocalStore(folder, undefined, shown);
      expect(local.opened).toBe(true);
      expect(local.service.getHistory().map((entry) => entry.licensePlate)).toEqual(['ZZ999ZZ']);
      expect(local.service.getVehicles().map((v) => v.licensePlate)).toEqual(['AB123CD']);
      // Saved after the damage was cut away. The next opening must find this entry directly behind
      // the good one.
      void local.service.saveHistory(pandaEntry());
      await local.close();
      expect(shown.mock.calls).toEqual([
        ['Alcuni dati salvati erano danneggiati e sono stati messi da parte'],
      ]);
      // The unreadable record is kept byte for byte beside the box, for a newer app or a tool.
      const [sideName] = (await readdir(folder)).filter((name) => name.includes('.qbox.cut-'));
      expect(await readFile(join(folder, sideName!))).toEqual(damaged.subarray(goodFrameBytes));

      // Said at the start that found the damage, not at the next one.
      const next = await openLocalStore(folder, undefined, shown);
      expect(next.service.getHistory().map((entry) => entry.licensePlate)).toEqual([
        'ZZ999ZZ',
        'AB123CD',
      ]);
      await next.close();
      expect(shown).toHaveBeenCalledTimes(1);
    } finally {
      shown.mockRestore();
    }
  });

  it('opens the vehicles when the history cannot be opened at all', async () => {
    const holder = new BoxStore(new NodeFileSystem(), { log: () => {} });
    holder.init(folder);
    const held = await holder.openBox('history'); // another owner holds its lock
    const local = await openLocalStore(folder);
    expect(local.opened).toBe(false);
    // A history that could not be opened throws instead of returning an empty list, so it can't be
    // mistaken for one without entries.
    expect(() => local.service.getHistory()).toThrow();
    void local.service.saveVehicle(bareVehicle('AB123CD'));
    expect(local.service.getVehicles().map((v) => v.licensePlate)).toEqual(['AB123CD']);
    await local.close();
    await held.close();
  });
});

describe('the local store across a restart', () => {
  it('gives back vehicles and history in saving order with their values, except the last purchase', async () => {
    const first = await openLocalStore(folder);
    const full = fullVehicle();
    const searchedAt = DateTime.now();
    void first.service.saveVehicle(bareVehicle('ZZ999ZZ'));
    void first.service.saveVehicle(full);
    void first.service.saveVehicle(bareVehicle('ZZ999ZZ'));
    void first.service.saveHistory(pandaEntry());
    void first.service.saveHistory(
      new SearchHistoryModel({ ...pandaEntry(), licensePlate: 'XY12345', timestamp: searchedAt }),
    );
    await first.close();

    const second = await openLocalStore(folder);
    expect(second.opened).toBe(true);
    const vehicles = second.service.getVehicles();
    // Saving the same plate twice keeps both records: the service's saveVehicle appends and does
    // not look for duplicates.
    expect(vehicles.map((v) => v.licensePlate)).toEqual(['ZZ999ZZ', 'AB123CD', 'ZZ999ZZ']);
    const expected = full.toEntity();
    const read = vehicles[1]!.toEntity();
    expect(read.vehicleDetails!.lastBuyDate).toBeUndefined();
    expect(read).toEqual({
      ...expected,
      vehicleDetails: { ...expected.vehicleDetails, lastBuyDate: undefined },
    });
    // Year 1 must come back as 1. JavaScript's Date.UTC turns the years 0 to 99 into 1900 to 1999,
    // so rebuilding the date from its parts that way would give 1901.
    expect(read.vehicleDetails!.immatriculationDate!.year).toBe(1);

    const history = second.service.getHistory();
    expect(history.map((entry) => entry.licensePlate)).toEqual(['AB123CD', 'XY12345']);
    const timestamp = history[1]!.timestamp;
    // A local time must not come back as UTC, even where both name the same instant.
    expect(timestamp.isUtc).toBe(false);
    expect(timestamp.toIso8601String()).toBe(searchedAt.toIso8601String());
    await second.close();
  });
});

it('stores every record of a vehicle, the nested ones too, on the storable base', async () => {
  // The optional chaining yields undefined for a missing part, and undefined is no BoxObject. A
  // vehicle that lost a nested record therefore fails the check below instead of slipping through.
  const records = (vehicle: VehicleModel) => [
    vehicle,
    vehicle.vehicleDetails,
    vehicle.vehicleDetails?.engine,
    vehicle.vehicleDetails?.details,
    vehicle.insurance,
  ];
  const written = fullVehicle();
  expect(records(written).every((record) => record instanceof BoxObject)).toBe(true);
  const first = await openLocalStore(folder);
  void first.service.saveVehicle(written);
  await first.close();
  const second = await openLocalStore(folder);
  const [read] = second.service.getVehicles();
  // Only the vehicle itself is a value of the box; what it holds belongs to no box.
  expect(records(read!).map((record) => record instanceof BoxObject && record.isInBox)).toEqual([
    true,
    false,
    false,
    false,
    false,
  ]);
  await second.close();
});

it('serialises the history entry for export without the kinds', () => {
  // scanType and vehicleType are set on the entry but must be absent from the result: toEqual
  // fails on an extra key that has a value.
  expect(pandaEntry().toJson()).toEqual({
    licensePlate: 'AB123CD',
    make: 'FIAT',
    model: 'PANDA',
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000).toIso8601String(),
  });
});
