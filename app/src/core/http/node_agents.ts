import type { Agent as HttpAgent } from 'node:http';
import type { Agent as HttpsAgent } from 'node:https';

/** An idle kept-alive connection is closed after this long. */
export const KEEP_ALIVE_IDLE_MS = 3_000;

type Agents = { httpAgent: HttpAgent; httpsAgent: HttpsAgent };
let agents: Promise<Agents | Record<string, never>> | undefined;

/**
 * Keep-alive agents for Node (tests, benchmarks); the browser and the WebView manage their
 * own connections, so there this is empty. Node's agents close a free socket when its idle
 * timer runs out; during a request axios's receive time-out takes the socket's timer over.
 */
export function nodeKeepAliveAgents(): Promise<Agents | Record<string, never>> {
  agents ??= loadAgents();
  return agents;
}

/** Node, as opposed to a browser or the WebView, where `process` is not defined. */
export function isNodeRuntime(): boolean {
  return typeof process !== 'undefined' && Boolean(process.versions?.node);
}

async function loadAgents(): Promise<Agents | Record<string, never>> {
  if (!isNodeRuntime()) return {};
  // Kept out of the browser bundle: the name is not a literal the bundler follows.
  const names = ['node:http', 'node:https'];
  const [http, https] = (await Promise.all(
    names.map((name) => import(/* @vite-ignore */ name)),
  )) as [typeof import('node:http'), typeof import('node:https')];
  const settings = { keepAlive: true, timeout: KEEP_ALIVE_IDLE_MS };
  return { httpAgent: new http.Agent(settings), httpsAgent: new https.Agent(settings) };
}
