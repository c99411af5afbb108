import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

// The build names these files by their content hash: a new build means new names.
const HASHED_ASSETS = 'public, max-age=31536000, immutable';
// Everything else (index.html, sw.js, the manifest, icons) keeps its name across builds, so a
// cache must ask again each time; the ETag makes that a 304 when nothing changed.
const REVALIDATE = 'no-cache';

/**
 * Serves a built app from the same origin as the API when one exists, so the browser needs no
 * cross-origin rules. Building the app is not the service's job: without a build, nothing is
 * served and the API runs alone.
 */
export async function serveBuiltApp(server: FastifyInstance, distDir: string): Promise<boolean> {
  const root = resolve(distDir);
  if (!existsSync(join(root, 'index.html'))) return false;
  const assetsDir = join(root, 'assets') + sep;
  await server.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with pre-compressed copies the plugin looks the index up only in a list.
    index: ['index.html'],
    // The build writes .br and .gz copies beside its text files: the smaller one the browser
    // accepts is sent, without compressing on every request.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', path.startsWith(assetsDir) ? HASHED_ASSETS : REVALIDATE);
    },
  });
  return true;
}
