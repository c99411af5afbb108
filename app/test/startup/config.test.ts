/*
 * Runs Config.initConfig against a recording remote config and checks the order of its calls, the
 * lines it logs and the errors it reports. The remote config and the uncaught error handler are
 * shared global state, so initWith sets both before each run and the handler is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config, REMOTE_DEFAULTS } from '../../src/core/helpers/config';
import { setUncaughtErrorHandler } from '../../src/core/state/error_handler';
import { RecordingRemoteConfig } from '../support/recording_platform';

afterEach(() => setUncaughtErrorHandler(null));

async function initWith(failFetch: boolean) {
  const calls: string[] = [];
  const remoteConfig = new RecordingRemoteConfig(calls, failFetch);
  const lines: string[] = [];
  const reports: unknown[] = [];
  // Has to be in place before initConfig runs, or a failed fetch would not reach the reports list.
  setUncaughtErrorHandler((error) => void reports.push(error));
  Config.remoteConfig = remoteConfig;
  await Config.initConfig((line) => void lines.push(line));
  return { remoteConfig, calls, lines, reports };
}

describe('Config.initConfig', () => {
  it('installs the twelve defaults, showing ads and three coins', () => {
    expect(Object.keys(REMOTE_DEFAULTS)).toHaveLength(12);
    expect(REMOTE_DEFAULTS.show_ads).toBe(true);
    expect(REMOTE_DEFAULTS.coin_quantity).toBe(3);
  });

  it('sets the fetch settings, installs the defaults, fetches, then logs show_ads', async () => {
    const { calls, lines, remoteConfig } = await initWith(false);
    expect(calls).toEqual([
      'remoteConfig.settings 60000 1800000',
      'remoteConfig.defaults',
      'remoteConfig.fetchAndActivate',
      'remoteConfig.onConfigUpdate',
    ]);
    expect(remoteConfig.values).toEqual(REMOTE_DEFAULTS);
    expect(lines).toEqual(['Remote Config Data: true']);
  });

  it('activates each real-time update before logging its show_ads', async () => {
    const { lines, remoteConfig } = await initWith(false);
    remoteConfig.pushUpdate({ show_ads: false });
    // The update is activated asynchronously after pushUpdate returns; a zero timeout lets that
    // work finish before the lines are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['Remote Config Data: true', 'Updated: false']);
  });

  it('reports a failed fetch and goes on with the defaults', async () => {
    const { lines, reports } = await initWith(true);
    expect(reports.map(String)).toEqual(['Error: offline']);
    // The logged value is still true because the defaults were installed before the fetch failed.
    expect(lines).toEqual(['Remote Config Data: true']);
  });
});
