/**
 * How long the app takes to turn one typical full-search answer into a `VehicleEntity`:
 * parse the envelope, decrypt its payload, parse that, decode it and convert it. Prints the
 * median and the 90th percentile in microseconds; nothing is asserted.
 *
 *   npm run bench -w quiravo-app
 */
import { performance } from 'node:perf_hooks';
import { parseJsonText, type JsonObject } from '../src/core/http/json_text';
import { VehicleApiResponseModel } from '../src/features/scanner/data/models/vehicle_api_response';
import { VehicleModel } from '../src/features/scanner/data/models/vehicle_model';
import { encryptFor } from '../test/support/payload_cipher';

const WARM_UP_RUNS = 2_000;
const MEASURED_RUNS = 20_000;
const TARGET_MICROSECONDS = 300;
const uid = 'bench-uid-0123456789abcdef';

const vehicle = {
  licensePlate: 'FA456GH',
  vehicleDetails: {
    make: 'ALFA ROMEO',
    model: 'GIULIA',
    setup: '2.2 TURBO 160 CV AT8 SUPER',
    vehicleKind: 'AUTOVETTURA',
    fuelType: 'Diesel',
    value: '21.300 €',
    newValue: '44.500 €',
    immatriculationDate: '2018-05-22T00:00:00+02:00',
    engine: {
      kw: '118',
      cv: '160',
      displacement: '2143',
      cylinders: '4',
      gears: '8',
      gearbox: 'Automatico',
    },
    details: {
      rearBrake: 'A disco',
      frontBrake: 'A disco ventilato',
      abs: true,
      gplOrMethane: false,
      tuned: false,
      towHitch: true,
      alarmSystem: 'Antifurto satellitare',
      exhaust: false,
    },
    lastBuyDate: '2022-09-14T16:45:12.345Z',
  },
  insurance: {
    policyNumber: 'QV-2025-204519',
    company: 'Assicurazioni Lungarno',
    expirationDate: '2026-05-21T23:59:59Z',
    expirationMargin: '2026-06-05T23:59:59Z',
    marginPresent: true,
    insured: true,
  },
  ambientalClass: 'EURO 6B',
  rules: 'Accesso consentito alle ZTL con permesso; limitazioni nei giorni di blocco del traffico',
  bollo: '312,40 €',
  superBollo: '0,00 €',
  logo: 'alfa_romeo.png',
};

const answerText = JSON.stringify({
  success: true,
  message: 'Veicolo trovato',
  data: encryptFor(uid, JSON.stringify(vehicle)),
});

async function decodeOnce(): Promise<void> {
  const envelope = await VehicleApiResponseModel.fromJson(
    parseJsonText(answerText) as JsonObject,
    uid,
    VehicleModel.fromJson,
  );
  if (envelope.data?.toEntity().vehicleDetails?.make !== 'ALFA ROMEO') {
    throw new Error('the answer did not decode');
  }
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

async function main(): Promise<void> {
  for (let run = 0; run < WARM_UP_RUNS; run++) await decodeOnce();
  const microseconds: number[] = [];
  for (let run = 0; run < MEASURED_RUNS; run++) {
    const start = performance.now();
    await decodeOnce();
    microseconds.push((performance.now() - start) * 1000);
  }
  microseconds.sort((a, b) => a - b);
  const median = percentile(microseconds, 0.5);
  console.log(
    `decode one full-search answer (${answerText.length} bytes: parse, decrypt, parse, ` +
      `fromJson, toEntity), ${MEASURED_RUNS} runs: median ${median.toFixed(1)} µs, ` +
      `p90 ${percentile(microseconds, 0.9).toFixed(1)} µs (target under ${TARGET_MICROSECONDS} µs)`,
  );
}

await main();
