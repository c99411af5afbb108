// After `npm test` in CI: the plate-reading tests ran, and passed, rather than being skipped or
// left out. Reads the JSON reports that the app's Vitest run and e2e's Playwright run write into
// $QUIRAVO_TEST_REPORTS. That they ran in the bundled Chromium is settled before: CI sets
// QUIRAVO_CHROMIUM=bundled, with which test-browser launches nothing else.
import { readFileSync } from 'node:fs';
import console from 'node:console';
import { join } from 'node:path';
import process from 'node:process';

const directory = process.env.QUIRAVO_TEST_REPORTS;
if (!directory) throw new Error('QUIRAVO_TEST_REPORTS is not set');
const read = (name) => JSON.parse(readFileSync(join(directory, name), 'utf8'));

/** Vitest's JSON report: per file, its assertions with "passed", "failed", "skipped"... */
function vitestResults(report, file) {
  return report.testResults
    .filter((result) => result.name.endsWith(file))
    .flatMap((result) => result.assertionResults)
    .map((test) => ({ title: test.fullName, status: test.status }));
}

/** Playwright's JSON report: nested suites of specs, each run per project. */
function playwrightResults(report, file) {
  const found = [];
  const walk = (suite) => {
    for (const entry of suite.specs ?? []) {
      if (!entry.file.endsWith(file)) continue;
      for (const test of entry.tests) {
        const last = test.results.at(-1);
        found.push({
          title: `[${test.projectName}] ${entry.title}`,
          status: last?.status ?? 'not run',
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites) walk(suite);
  return found;
}

const checks = [
  {
    file: 'app/test/browser/plate_reader.test.ts',
    results: vitestResults(read('app-vitest.json'), 'test/browser/plate_reader.test.ts'),
    passed: 'passed',
  },
  {
    file: 'e2e/test/plate_camera.test.ts',
    results: playwrightResults(read('e2e-playwright.json'), 'plate_camera.test.ts'),
    passed: 'passed',
  },
  {
    file: 'e2e/test/plate_viewfinder.test.ts',
    results: playwrightResults(read('e2e-playwright.json'), 'plate_viewfinder.test.ts'),
    passed: 'passed',
  },
];

let failed = false;
for (const { file, results, passed } of checks) {
  const others = results.filter((test) => test.status !== passed);
  if (results.length === 0) {
    console.error(`${file}: no test of it ran`);
    failed = true;
  } else if (others.length > 0) {
    for (const test of others) console.error(`${file}: ${test.status}: ${test.title}`);
    failed = true;
  } else {
    console.log(`${file}: ${results.length} tests passed, none skipped`);
  }
}
process.exit(failed ? 1 : 0);
