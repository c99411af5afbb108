import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins of the Android app's WebView (Capacitor's https scheme, and its older default). */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
];

/** How long a browser may reuse a preflight's answer (Chromium caps it at 2 hours). */
export const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Lets the listed origins, and only those, call the lookups from another origin. Everyone
 * else gets no CORS header at all, and their preflight a plain 404. The token travels in
 * Authorization, never in a cookie, so credentials are not allowed.
 */
export async function allowCrossOrigin(
  server: FastifyInstance,
  allowedOrigins: readonly string[],
): Promise<void> {
  const allowed = new Set(allowedOrigins);
  await server.register(cors, {
    // A function (not the list) so that a refused origin's preflight gets no CORS headers.
    origin: (origin, callback) => {
      callback(null, origin !== undefined && allowed.has(origin) ? origin : false);
    },
    methods: ['GET'],
    allowedHeaders: ['Authorization', 'Device', 'Content-Type', 'Accept'],
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_S,
    strictPreflight: true,
  });
}
