// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../../../src/core/common/widgets/error_boundary';
import { installGuardedZone } from '../../../src/core/helpers/guarded_zone';
import {
  reportUncaughtError,
  setUncaughtErrorHandler,
} from '../../../src/core/state/error_handler';
import { WebCrashReporter } from '../../../src/platform/crash_reports/web_crash_reporter';

// The uncaught error handler is module state that outlives a test. Clearing it keeps later errors
// from reaching an earlier test's reporter.
afterEach(() => {
  cleanup();
  setUncaughtErrorHandler(null);
  vi.restoreAllMocks();
});

function zone() {
  // React logs errors thrown while rendering to the console, so the output is muted here and
  // restored after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const reporter = new WebCrashReporter();
  // A bare EventTarget takes the window's place, so the events a test dispatches reach only the
  // listeners installed on it.
  const target = new EventTarget();
  installGuardedZone(reporter, target as unknown as Window);
  return { reporter, target };
}

describe('the guarded zone', () => {
  it('sends uncaught errors, rejected promises and escaped container errors as non-fatal reports', () => {
    const { reporter, target } = zone();
    // A plain Event has no error or reason property, so each is attached by hand before
    // dispatching.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: new TypeError('x is undefined') }),
    );
    target.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected') }),
    );
    // This path uses no event: installing the zone also connects reportUncaughtError to the
    // reporter.
    reportUncaughtError(new RangeError('from a handler'));
    expect(reporter.reports.map((report) => report.message)).toEqual([
      'TypeError: x is undefined',
      'Error: rejected',
      'RangeError: from a handler',
    ]);
  });

  it('keeps a bounded list of reports', () => {
    const { reporter } = zone();
    for (let i = 0; i < 60; i++) reportUncaughtError(new Error(`n${i}`));
    expect(reporter.reports).toHaveLength(50);
    // Of the 60 reports, n0 to n9 were dropped, so the oldest one kept is n10.
    expect(reporter.reports[0]!.message).toBe('Error: n10');
  });

  it('a screen that throws while drawing is reported and replaced by a notice', () => {
    const { reporter } = zone();
    // The return type never lets a function that only throws be used as a component.
    function Broken(): never {
      throw new Error('broken screen');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Si è verificato un errore imprevisto');
    // The exact list also shows that one failure is not reported twice.
    expect(reporter.reports.map((report) => report.message)).toEqual(['Error: broken screen']);
  });
});
