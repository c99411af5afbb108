/** Marks each startup step as a performance measure "startup:NAME", for the benchmark. */
export async function timedStep<T>(name: string, step: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  try {
    return await step();
  } finally {
    performance.measure(`startup:${name}`, { start, end: performance.now() });
  }
}
