import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { failureEnvelope } from './envelope';
import { EnvelopeError } from './envelope_error';
import { messages } from './messages';
import { CSP_REPORT_PATH } from './security_headers';

export interface CspReportRouteOptions {
  /** Reports one address may send per minute; beyond that they are refused, not logged. */
  reportsPerMinute: number;
}

/** One violation as logged: where and what, never a query string or a sample of the code. */
export interface LoggedViolation {
  directive: string | undefined;
  blocked: string | undefined;
  document: string | undefined;
  source: string | undefined;
  line: number | undefined;
  column: number | undefined;
  disposition: string | undefined;
}

// "application/csp-report" from report-uri, "application/reports+json" from the Reporting API.
const REPORT_TYPES = ['application/csp-report', 'application/reports+json'];
const MAX_BODY_BYTES = 16 * 1024;
const MAX_REPORTS_PER_BODY = 20;
const MAX_TEXT = 300;

/**
 * Receives the browser's reports of what the page policy blocked and logs each at warn level.
 * Anyone can post here, so a body is small, its reports few, its texts cut short, and one
 * address is limited; and URLs lose their query, which may hold what someone searched for.
 */
export async function cspReportRoute(reports: FastifyInstance, options: CspReportRouteOptions) {
  reports.addContentTypeParser(
    REPORT_TYPES,
    { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new EnvelopeError(400, messages.queryInvalid), undefined);
      }
    },
  );
  await reports.register(rateLimit, {
    max: options.reportsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new EnvelopeError(429, messages.tooManyRequests),
  });
  reports.post(CSP_REPORT_PATH, { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const violations = readViolations(request.body);
    if (violations === undefined) {
      return reply.code(400).send(failureEnvelope(messages.queryInvalid));
    }
    for (const violation of violations) {
      request.log.warn({ cspViolation: violation }, 'content security policy violation');
    }
    return reply.code(204).send();
  });
}

/** The violations in either report format, or undefined when the body is neither. */
export function readViolations(body: unknown): LoggedViolation[] | undefined {
  if (Array.isArray(body)) {
    return body
      .slice(0, MAX_REPORTS_PER_BODY)
      .filter((report) => isRecord(report) && report.type === 'csp-violation')
      .map((report) => fromReportingApi(isRecord(report.body) ? report.body : {}));
  }
  if (isRecord(body) && isRecord(body['csp-report'])) {
    return [fromReportUri(body['csp-report'])];
  }
  return undefined;
}

function fromReportingApi(body: Record<string, unknown>): LoggedViolation {
  return {
    directive: text(body.effectiveDirective),
    blocked: address(body.blockedURL),
    document: address(body.documentURL),
    source: address(body.sourceFile),
    line: whole(body.lineNumber),
    column: whole(body.columnNumber),
    disposition: text(body.disposition),
  };
}

function fromReportUri(report: Record<string, unknown>): LoggedViolation {
  return {
    directive: text(report['effective-directive'] ?? report['violated-directive']),
    blocked: address(report['blocked-uri']),
    document: address(report['document-uri']),
    source: address(report['source-file']),
    line: whole(report['line-number']),
    column: whole(report['column-number']),
    disposition: text(report.disposition),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value.slice(0, MAX_TEXT) : undefined;
}

/** A URL without its query and fragment; keywords such as "inline" or "eval" pass as they are. */
function address(value: unknown): string | undefined {
  return text(typeof value === 'string' ? value.split(/[?#]/, 1)[0] : undefined);
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}
