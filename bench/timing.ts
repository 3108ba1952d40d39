// Small timing helpers shared by the bench modules.

/** Best (smallest) wall time of `reps` runs of fn, in ms, after `warmup` untimed runs. */
export function bestTime(fn: () => void, reps: number, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    const t = performance.now() - t0;
    if (t < best) best = t;
  }
  return best;
}

/** Calls of fn per second, measured over about `ms` milliseconds after a warm-up. */
export function callsPerSecond(fn: () => void, ms = 500): number {
  for (let i = 0; i < 1000; i++) fn();
  let calls = 0;
  let batch = 64;
  const t0 = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) fn();
    calls += batch;
    batch = Math.min(batch * 2, 65536);
    elapsed = performance.now() - t0;
  }
  return (calls * 1000) / elapsed;
}

/** Fixed-width figure for the bench tables. */
export function fig(value: number, digits = 1): string {
  return value.toFixed(digits).padStart(9);
}
