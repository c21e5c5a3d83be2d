/** Median wall time of `runs` calls, in milliseconds. */
export async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * One printed figure: what was measured and its value; `floor` is what the browser itself
 * needs for the same work, measured in the same run (the table prints the ratio), and
 * `longestTask` the longest main-thread task seen meanwhile (0: none over 50 ms).
 */
export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'x' | 'MB' | 'KB' | 'score';
  floor?: number;
  longestTask?: number;
}

export type Suite = (platform: import('../src/platform/platform').Platform) => Promise<Figure[]>;
