import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Serves a built app from the same origin as the API when one exists, so the browser needs no
 * cross-origin rules. Building the app is not the service's job: without a build, nothing is
 * served and the API runs alone.
 */
export async function serveBuiltApp(server: FastifyInstance, distDir: string): Promise<boolean> {
  const root = resolve(distDir);
  if (!existsSync(join(root, 'index.html'))) return false;
  await server.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
  return true;
}
