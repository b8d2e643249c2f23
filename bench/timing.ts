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

/**
 * CPU time of the database server's backends serving one database, read from /proc (the
 * server runs on this machine). `stop()` answers the cores used since the start: each backend's
 * user + system time, counted from the start for backends opened in between.
 */
export async function dbCpu(query: (sql: string) => Promise<{ rows: Array<{ pid: number }> }>): Promise<{ stop: () => Promise<number | null> }> {
  const { readFileSync } = await import('node:fs');
  const tick = 100; // USER_HZ on Linux
  const read = (pid: number): number | null => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(f[11]) + Number(f[12])) / tick;
    } catch {
      return null;
    }
  };
  const pids = async () => (await query('SELECT pid FROM pg_stat_activity WHERE datname = current_database()')).rows.map((r) => Number(r.pid));
  const start = new Map<number, number>();
  for (const p of await pids()) {
    const t = read(p);
    if (t !== null) start.set(p, t);
  }
  const t0 = performance.now();
  return {
    async stop() {
      let used = 0;
      let seen = 0;
      for (const p of await pids()) {
        const t = read(p);
        if (t === null) continue;
        seen++;
        used += t - (start.get(p) ?? 0);
      }
      return seen === 0 ? null : +(used / ((performance.now() - t0) / 1000)).toFixed(2);
    },
  };
}
