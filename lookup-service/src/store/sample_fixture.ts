import { readFileSync } from 'node:fs';

export type VehicleType = 'A' | 'M';

/** A payload object exactly as it goes on the wire; the service never reshapes it. */
export type WireObject = Record<string, unknown>;

export interface SampleVehicle {
  type: VehicleType;
  /** What this vehicle is in the sample set for, so tests and docs can name it. */
  cases: string[];
  /** The full-search payload, its nested insurance included. */
  vehicle: WireObject & { licensePlate: string };
  /** Absent: the service knows no inspection history for the plate at all. */
  inspections?: WireObject[];
}

// The app refuses plates outside these shapes, so a sample outside them could never be asked for.
const platePatterns: Record<VehicleType, RegExp> = {
  A: /^[A-Z]{2}\d{3}[A-Z]{2}$/,
  M: /^[A-Z]{2}\d{5}$/,
};

export function loadSampleFixture(path: string): SampleVehicle[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const list = isObject(parsed) ? parsed.vehicles : undefined;
  if (!Array.isArray(list)) throw new Error(`${path}: expected an object with a "vehicles" list`);
  const seen = new Set<string>();
  return list.map((entry: unknown, index) => {
    const sample = checkSample(entry, `${path}: vehicle ${index}`);
    const key = `${sample.type}:${sample.vehicle.licensePlate}`;
    if (seen.has(key)) throw new Error(`${path}: vehicle ${index}: duplicate plate ${key}`);
    seen.add(key);
    return sample;
  });
}

function checkSample(entry: unknown, where: string): SampleVehicle {
  if (!isObject(entry)) throw new Error(`${where}: not an object`);
  const { type, cases, vehicle, inspections } = entry;
  if (type !== 'A' && type !== 'M') throw new Error(`${where}: type must be "A" or "M"`);
  if (!isObject(vehicle) || typeof vehicle.licensePlate !== 'string') {
    throw new Error(`${where}: vehicle needs a licensePlate text`);
  }
  if (!platePatterns[type].test(vehicle.licensePlate)) {
    throw new Error(`${where}: ${vehicle.licensePlate} is not a plate of type ${type}`);
  }
  if (!Array.isArray(cases) || !cases.every((c) => typeof c === 'string')) {
    throw new Error(`${where}: cases must be a list of texts`);
  }
  if (inspections !== undefined) {
    if (!Array.isArray(inspections)) throw new Error(`${where}: inspections must be a list`);
    inspections.forEach((inspection: unknown, index) =>
      checkInspection(inspection, `${where}: inspection ${index}`),
    );
  }
  return {
    type,
    cases,
    vehicle: vehicle as SampleVehicle['vehicle'],
    ...(inspections === undefined ? {} : { inspections: inspections as WireObject[] }),
  };
}

// Inspections are stored in columns, so a value of another kind would be lost on the way.
function checkInspection(inspection: unknown, where: string): void {
  if (!isObject(inspection)) throw new Error(`${where}: not an object`);
  for (const key of ['revisionDate', 'flag', 'result']) {
    const value = inspection[key];
    if (value !== undefined && typeof value !== 'string')
      throw new Error(`${where}: ${key} must be a text`);
  }
  if (inspection.km !== undefined && !Number.isSafeInteger(inspection.km)) {
    throw new Error(`${where}: km must be a whole number`);
  }
}

function isObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
