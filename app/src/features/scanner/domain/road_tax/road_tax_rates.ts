/**
 * The road-tax rates the estimate uses, with the day they were last checked. National rates
 * are euros per kW; a region may raise them by a share of its own, from a date of its own.
 * Regions not listed here are estimated at the national rates, and the estimate says so.
 */
export const RATES_CHECKED_ON = { year: 2026, month: 1, day: 1 } as const;

/** Euro class 0 to 6 (4, 5 and 6 share their rates). */
export type EuroClass = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Cars: euros per kW up to 100 kW, and per kW above. */
export const CAR_RATES: Readonly<Record<EuroClass, { upTo100: number; above100: number }>> = {
  0: { upTo100: 3.0, above100: 4.5 },
  1: { upTo100: 2.9, above100: 4.35 },
  2: { upTo100: 2.8, above100: 4.2 },
  3: { upTo100: 2.7, above100: 4.05 },
  4: { upTo100: 2.58, above100: 3.87 },
  5: { upTo100: 2.58, above100: 3.87 },
  6: { upTo100: 2.58, above100: 3.87 },
};
export const CAR_BAND_KW = 100;

/** Motorcycles: a fixed amount up to 11 kW, then euros per kW above. */
export const MOTORCYCLE_RATES: Readonly<Record<EuroClass, { upTo11: number; perKwAbove: number }>> =
  {
    0: { upTo11: 26.0, perKwAbove: 1.7 },
    1: { upTo11: 23.0, perKwAbove: 1.3 },
    2: { upTo11: 21.0, perKwAbove: 1.0 },
    3: { upTo11: 19.11, perKwAbove: 0.88 },
    4: { upTo11: 19.11, perKwAbove: 0.88 },
    5: { upTo11: 19.11, perKwAbove: 0.88 },
    6: { upTo11: 19.11, perKwAbove: 0.88 },
  };
export const MOTORCYCLE_BAND_KW = 11;

/** The surcharge on powerful cars: euros per kW above the threshold, fading with age. */
export const SUPER_BOLLO = {
  thresholdKw: 185,
  perKw: 20,
  /** Share due once this many years have passed since 1 January after construction. */
  shareAfterYears: [
    { years: 20, share: 0 },
    { years: 15, share: 0.15 },
    { years: 10, share: 0.3 },
    { years: 5, share: 0.6 },
  ],
} as const;

/** Italy's regions by their national statistics code, and "Nazionale" as 0. */
export const REGIONS: readonly { readonly code: number; readonly name: string }[] = [
  { code: 0, name: 'Nazionale' },
  { code: 1, name: 'Piemonte' },
  { code: 2, name: "Valle d'Aosta" },
  { code: 3, name: 'Lombardia' },
  { code: 4, name: 'Trentino-Alto Adige' },
  { code: 5, name: 'Veneto' },
  { code: 6, name: 'Friuli-Venezia Giulia' },
  { code: 7, name: 'Liguria' },
  { code: 8, name: 'Emilia-Romagna' },
  { code: 9, name: 'Toscana' },
  { code: 10, name: 'Umbria' },
  { code: 11, name: 'Marche' },
  { code: 12, name: 'Lazio' },
  { code: 13, name: 'Abruzzo' },
  { code: 14, name: 'Molise' },
  { code: 15, name: 'Campania' },
  { code: 16, name: 'Puglia' },
  { code: 17, name: 'Basilicata' },
  { code: 18, name: 'Calabria' },
  { code: 19, name: 'Sicilia' },
  { code: 20, name: 'Sardegna' },
];

/** A region's own rise over the national rates, from a day on. */
export type RegionalRise = {
  readonly from: { readonly year: number; readonly month: number; readonly day: number };
  readonly share: number;
};

/** The regions whose own rates for 2026 are in the table; every other one is missing. */
export const REGIONAL_RISES: Readonly<Record<number, RegionalRise>> = {
  8: { from: { year: 2026, month: 1, day: 1 }, share: 0.1 },
};
