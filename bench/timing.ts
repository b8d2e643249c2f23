// Latency helpers of the benchmarks: p95 of repeated calls, by one client or several at once.

export function p95(lat: number[]): number {
  const s = [...lat].sort((a, b) => a - b);
  return +(s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0).toFixed(2);
}

/** p95 in ms of `rounds` calls by each of `clients` callers running side by side. */
export async function timed(fn: () => Promise<unknown>, rounds: number, clients = 1): Promise<number> {
  const lat: number[] = [];
  await Promise.all(Array.from({ length: clients }, async () => {
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await fn();
      lat.push(performance.now() - t);
    }
  }));
  return p95(lat);
}

/** The items in turn, from the first again after the last. */
export function cycle<T>(list: T[]): () => T {
  let i = 0;
  return () => list[i++ % list.length];
}
