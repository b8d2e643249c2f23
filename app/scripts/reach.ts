/** Everything reachable from `starts` through `next`, the starts included. */
export function reach<T>(starts: Iterable<T>, next: (x: T) => Iterable<T> | undefined): Set<T> {
  const seen = new Set<T>();
  const queue = [...starts];
  while (queue.length > 0) {
    const x = queue.pop()!;
    if (seen.has(x)) continue;
    seen.add(x);
    for (const y of next(x) ?? []) queue.push(y);
  }
  return seen;
}
