/*
 * Posts content security policy reports in both browser formats and checks the answer and the log
 * entry made from them. Most tests share one service whose log lines land in an array that is
 * emptied before each test, and violations() picks the reports out of it. The limit test starts a
 * service of its own, so that its count begins at zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './helpers/running_service';

const lines: string[] = [];
let service: RunningService;

beforeAll(async () => {
  service = await startService({
    logLevel: 'warn',
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(() => service.close());
beforeEach(() => {
  // Setting the length empties the array in place; the log stream keeps pushing into this same
  // array.
  lines.length = 0;
});

/**
 * Parses the collected lines and keeps the violation entries. The level is checked on the way, so
 * a test that reads violations also fails if one was logged at another level than warn, which is
 * 40.
 */
function violations(): Record<string, unknown>[] {
  return lines
    .map((line) => JSON.parse(line) as { level: number; msg: string; cspViolation?: object })
    .filter((line) => line.msg === 'content security policy violation')
    .map((line) => {
      expect(line.level).toBe(40);
      return line.cspViolation as Record<string, unknown>;
    });
}

function post(contentType: string, body: string) {
  return fetch(`${service.origin}/csp-report`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
}

describe('violation reports', () => {
  it.each([
    {
      format: 'report-uri',
      contentType: 'application/csp-report',
      body: {
        'csp-report': {
          'document-uri': 'http://127.0.0.1:8080/?plate=AB123CD#risultati',
          'violated-directive': 'script-src-elem',
          'effective-directive': 'script-src-elem',
          'blocked-uri': 'https://evil.example.org/x.js?uid=secret',
          'source-file': 'http://127.0.0.1:8080/assets/index-1.js?v=2',
          'line-number': 12,
          'column-number': 7,
          'script-sample': 'alert(document.cookie)',
          disposition: 'enforce',
        },
      },
    },
    {
      format: 'report-to',
      contentType: 'application/reports+json',
      body: [
        {
          type: 'csp-violation',
          age: 3,
          url: 'http://127.0.0.1:8080/?plate=AB123CD',
          body: {
            documentURL: 'http://127.0.0.1:8080/?plate=AB123CD#risultati',
            effectiveDirective: 'script-src-elem',
            blockedURL: 'https://evil.example.org/x.js?uid=secret',
            sourceFile: 'http://127.0.0.1:8080/assets/index-1.js?v=2',
            lineNumber: 12,
            columnNumber: 7,
            sample: 'alert(document.cookie)',
            disposition: 'enforce',
          },
        },
        { type: 'deprecation', body: { id: 'something' } },
      ],
    },
  ])('in the $format format are logged at warn, without queries or code', async (report) => {
    const response = await post(report.contentType, JSON.stringify(report.body));
    expect(response.status).toBe(204);
    // Both formats must come out as this one object, although their field names differ. Addresses
    // lose query and fragment: "/?plate=AB123CD#risultati" becomes "/". The deprecation entry in
    // the second format adds nothing.
    expect(violations()).toEqual([
      {
        directive: 'script-src-elem',
        blocked: 'https://evil.example.org/x.js',
        document: 'http://127.0.0.1:8080/',
        source: 'http://127.0.0.1:8080/assets/index-1.js',
        line: 12,
        column: 7,
        disposition: 'enforce',
      },
    ]);
    // Searches the raw text of all lines, since a private part could also slip into a line other
    // than the violation entry.
    const log = lines.join('');
    for (const secret of ['AB123CD', 'secret', 'document.cookie', 'risultati'])
      expect(log).not.toContain(secret);
  });

  it.each([
    {
      name: 'a body that is not JSON',
      contentType: 'application/csp-report',
      body: '{',
      status: 400,
    },
    {
      name: 'JSON that is no report',
      contentType: 'application/csp-report',
      body: '{"hello":1}',
      status: 400,
    },
    {
      name: 'a report sent as plain text',
      contentType: 'text/plain',
      body: '{"csp-report":{}}',
      status: 400,
    },
    {
      name: 'a body past the size limit',
      contentType: 'application/csp-report',
      body: JSON.stringify({ 'csp-report': { 'blocked-uri': 'x'.repeat(20_000) } }),
      status: 413,
    },
  ])('are refused, and nothing logged, for $name', async ({ contentType, body, status }) => {
    // The oversized report has the normal shape, so its 20,000-character value alone earns it the
    // 413.
    const response = await post(contentType, body);
    expect(response.status).toBe(status);
    expect(violations()).toEqual([]);
  });

  it('are limited per address, so that no one can fill the log', async () => {
    // Silent, so that the accepted reports do not clutter the test output.
    const limited = await startService({ logLevel: 'silent' });
    try {
      const report = JSON.stringify({ 'csp-report': { 'blocked-uri': 'inline' } });
      const statuses: number[] = [];
      // Sent one after another, so the statuses stand in the order of arrival: indexes 0 to 59 are
      // the sixty accepted reports, and index 60 is the 61st, the first to be refused.
      for (let i = 0; i < 61; i++) {
        const response = await fetch(`${limited.origin}/csp-report`, {
          method: 'POST',
          headers: { 'content-type': 'application/csp-report' },
          body: report,
        });
        statuses.push(response.status);
      }
      expect(statuses.slice(0, 60).every((status) => status === 204)).toBe(true);
      expect(statuses[60]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
