import { VehicleType } from '../../../../core/common/enum/vehicle_type';
import type { VehicleEntity } from '../entities/vehicle';
import {
  CAR_BAND_KW,
  CAR_RATES,
  MOTORCYCLE_BAND_KW,
  MOTORCYCLE_RATES,
  REGIONAL_RISES,
  SUPER_BOLLO,
  type EuroClass,
} from './road_tax_rates';

/** Why a figure cannot be given: the rule is regional or personal, or a datum is missing. */
export type RoadTaxFlag =
  'electric' | 'gasOnly' | 'historic' | 'noPower' | 'noEuroClass' | 'regionMissing';

export type RoadTaxEstimate = {
  /** The yearly tax in euros, when it can be estimated. */
  readonly amount?: number;
  /** How the national amount is made up, one line per band. */
  readonly bands: readonly RoadTaxBand[];
  /** The surcharge on powerful cars, in euros; 0 when none is due. */
  readonly superBollo: number;
  readonly regionalShare: number;
  readonly flags: readonly RoadTaxFlag[];
};

/** One band of power: its kW at a rate per kW, or a fixed amount for the whole band. */
export type RoadTaxBand = {
  readonly kw: number;
  /** Euros per kW; none where the band costs a fixed amount. */
  readonly rate?: number;
  readonly amount: number;
};

export type SimpleDate = { readonly year: number; readonly month: number; readonly day: number };

/** "EURO 6D-TEMP" → 6, "Euro 0" → 0; nothing for a text that names no Euro class. */
export function euroClassOf(text: string | undefined): EuroClass | undefined {
  const match = /euro\s*([0-6])/i.exec(text ?? '');
  return match ? (Number(match[1]) as EuroClass) : undefined;
}

/** A power as the service writes it ("51", "96,5"); nothing when it is not a number. */
export function kilowattsOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const kw = Number(text.trim().replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(kw) && kw > 0 ? kw : undefined;
}

/** An amount as the service writes it ("1.210,45 €"); nothing when it holds no number. */
export function euroAmountOf(text: string | undefined): number | undefined {
  const digits = /\d[\d.]*(,\d+)?/.exec(text ?? '')?.[0];
  if (digits === undefined) return undefined;
  const amount = Number(digits.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(amount) ? amount : undefined;
}

const cents = (euros: number) => Math.round(euros * 100) / 100;

function isBefore(a: SimpleDate, b: SimpleDate): boolean {
  return a.year !== b.year
    ? a.year < b.year
    : a.month !== b.month
      ? a.month < b.month
      : a.day < b.day;
}

/** Whole years from 1 January after `built` to `today`. */
function yearsSinceJanuaryAfter(built: SimpleDate, today: SimpleDate): number {
  const start = { year: built.year + 1, month: 1, day: 1 };
  if (isBefore(today, start)) return -1;
  let years = today.year - start.year;
  if (isBefore(today, { year: today.year, month: start.month, day: start.day })) years -= 1;
  return years;
}

/** Whole years from `from` to `today`, anniversaries counted on the day. */
function yearsBetween(from: SimpleDate, today: SimpleDate): number {
  let years = today.year - from.year;
  if (isBefore(today, { year: today.year, month: from.month, day: from.day })) years -= 1;
  return years;
}

/** The super bollo due in the year of `today`, for a car of `kw` registered on `registered`. */
export function superBolloOf(kw: number, registered: SimpleDate | undefined, today: SimpleDate) {
  const excessKw = Math.max(0, kw - SUPER_BOLLO.thresholdKw);
  if (excessKw === 0) return 0;
  const years = registered === undefined ? 0 : yearsSinceJanuaryAfter(registered, today);
  const reduction = SUPER_BOLLO.shareAfterYears.find((step) => years >= step.years);
  return cents(excessKw * SUPER_BOLLO.perKw * (reduction?.share ?? 1));
}

const ELECTRIC = /elettric/i;
const HYBRID_OR_PETROL = /benzina|gasolio|diesel|ibrid/i;
const GAS = /gpl|metano/i;

/**
 * An estimate of the yearly road tax from the vehicle's power, Euro class, fuel and
 * registration, at the national rates or a region's. Where the rule depends on the region or
 * on the owner (electric, gas only, 30 years or more), it gives a flag, not a figure.
 */
export function estimateRoadTax(
  vehicle: VehicleEntity,
  vehicleType: VehicleType,
  regionCode: number,
  today: SimpleDate,
): RoadTaxEstimate {
  const details = vehicle.vehicleDetails;
  const fuel = details?.fuelType ?? '';
  const registeredAt = details?.immatriculationDate;
  const registered =
    registeredAt !== undefined && registeredAt.year !== 1
      ? { year: registeredAt.year, month: registeredAt.month, day: registeredAt.day }
      : undefined;
  const flags: RoadTaxFlag[] = [];
  if (ELECTRIC.test(fuel) && !HYBRID_OR_PETROL.test(fuel)) flags.push('electric');
  else if (GAS.test(fuel) && !HYBRID_OR_PETROL.test(fuel)) flags.push('gasOnly');
  if (registered !== undefined && yearsBetween(registered, today) >= 30) flags.push('historic');

  const kw = kilowattsOf(details?.engine?.kw);
  const euroClass = euroClassOf(vehicle.ambientalClass);
  if (kw === undefined) flags.push('noPower');
  if (euroClass === undefined) flags.push('noEuroClass');

  const rise = REGIONAL_RISES[regionCode];
  const regionalShare = rise !== undefined && !isBefore(today, rise.from) ? rise.share : 0;
  if (regionCode !== 0 && rise === undefined) flags.push('regionMissing');

  const superBollo =
    kw !== undefined && vehicleType === VehicleType.A ? superBolloOf(kw, registered, today) : 0;
  const blocked = flags.some((flag) => flag !== 'regionMissing');
  if (blocked || kw === undefined || euroClass === undefined) {
    return { bands: [], superBollo, regionalShare, flags };
  }
  const bands =
    vehicleType === VehicleType.M ? motorcycleBands(kw, euroClass) : carBands(kw, euroClass);
  const national = bands.reduce((sum, band) => sum + band.amount, 0);
  return {
    amount: cents(national * (1 + regionalShare)),
    bands,
    superBollo,
    regionalShare,
    flags,
  };
}

function perKw(kw: number, rate: number): RoadTaxBand {
  return { kw, rate, amount: cents(kw * rate) };
}

function carBands(kw: number, euroClass: EuroClass): RoadTaxBand[] {
  const rates = CAR_RATES[euroClass];
  const bands = [perKw(Math.min(kw, CAR_BAND_KW), rates.upTo100)];
  if (kw > CAR_BAND_KW) bands.push(perKw(kw - CAR_BAND_KW, rates.above100));
  return bands;
}

/** A fixed amount for the first 11 kW (owed in full by a smaller engine too), then per kW. */
function motorcycleBands(kw: number, euroClass: EuroClass): RoadTaxBand[] {
  const rates = MOTORCYCLE_RATES[euroClass];
  const bands: RoadTaxBand[] = [{ kw: MOTORCYCLE_BAND_KW, amount: rates.upTo11 }];
  if (kw > MOTORCYCLE_BAND_KW) bands.push(perKw(kw - MOTORCYCLE_BAND_KW, rates.perKwAbove));
  return bands;
}

/** Whether the service's amount and the estimate differ by more than a tenth of the estimate. */
export function differsFromService(estimate: number, serviceText: string | undefined): boolean {
  const service = euroAmountOf(serviceText);
  return service !== undefined && estimate > 0 && Math.abs(service - estimate) > estimate * 0.1;
}
