/**
 * How long the app takes to turn one typical full-search answer into a `VehicleEntity`:
 * parse the envelope, decrypt its payload, parse that, decode it and convert it; in Node and
 * in Chromium (the app's runtime), each against its floors in the same run
 * (scripts/decode_bench_run.ts). Prints medians in microseconds and the ratios; nothing is
 * asserted.
 *
 *   npm run bench -w quiravo-app
 */
import { build } from 'esbuild';
import { launchChromium } from 'test-browser';
import { encryptFor } from '../test/support/payload_cipher';
import { GIULIA_ENGINE } from '../test/support/vehicle_fixtures';
import { runDecodeBench, type DecodeFigures } from './decode_bench_run';

const MEASURED_RUNS = 20_000;
const TARGET_MICROSECONDS = 300;
const PAGE_ORIGIN = 'http://localhost';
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
    engine: GIULIA_ENGINE,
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

/** The same run in Chromium: the timed part bundled, on a page of a secure (loopback) origin. */
async function inChromium(): Promise<DecodeFigures> {
  const bundle = await build({
    stdin: {
      contents: `import { runDecodeBench } from './decode_bench_run'; window.runDecodeBench = runDecodeBench;`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route(`${PAGE_ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        // Cross-origin isolated, so that the page's clock is as fine as it gets.
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: `<!doctype html><meta charset="utf-8"><script type="module">${bundle.outputFiles[0]!.text}</script>`,
      }),
    );
    await page.goto(`${PAGE_ORIGIN}/`);
    await page.waitForFunction(() => 'runDecodeBench' in window);
    return await page.evaluate(
      ([text, user, runs]) =>
        (
          window as unknown as {
            runDecodeBench(t: string, u: string, r: number): Promise<DecodeFigures>;
          }
        ).runDecodeBench(text, user, runs),
      [answerText, uid, MEASURED_RUNS] as const,
    );
  } finally {
    await browser.close();
  }
}

function print(runtime: string, figures: DecodeFigures): void {
  const { appMedian, appP90, floorMedian, floorKeptKeyMedian } = figures;
  console.log(
    `${runtime}: decode one full-search answer (${answerText.length} bytes: parse, decrypt, parse, ` +
      `fromJson, toEntity), ${MEASURED_RUNS} runs: median ${appMedian.toFixed(1)} µs, ` +
      `p90 of batches ${appP90.toFixed(1)} µs (target under ${TARGET_MICROSECONDS} µs)`,
  );
  console.log(
    `  floor, JSON + base64 + SHA-256 + importKey + decrypt + JSON: ${floorMedian.toFixed(1)} µs; ` +
      `app / floor ${(appMedian / floorMedian).toFixed(2)}×`,
  );
  console.log(
    `  floor with the key kept per user, JSON + base64 + decrypt + JSON: ${floorKeptKeyMedian.toFixed(1)} µs; ` +
      `app / floor ${(appMedian / floorKeptKeyMedian).toFixed(2)}× (target ≤ 1.3×)`,
  );
}

print('Node', await runDecodeBench(answerText, uid, MEASURED_RUNS));
print('Chromium', await inChromium());
