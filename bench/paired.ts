import { watchLongTasks } from './longTasks';

export interface PairedFigures {
  /** Median milliseconds of `work`. */
  value: number;
  /** Median milliseconds of `floor`. */
  floor: number;
  /** The longest main-thread task seen during the runs of `work`. */
  longestTask: number | undefined;
}

/**
 * Runs `work` and its floor in turn, `runs` times each after one warm-up of each, so that
 * both meet the same state of the machine; gives both medians.
 */
export async function pairedMedians(
  runs: number,
  work: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<PairedFigures> {
  await work();
  await floor();
  const values: number[] = [];
  const floors: number[] = [];
  let longestTask: number | undefined;
  for (let i = 0; i < runs; i++) {
    // A task of its own: the floor's last task is not counted against the work.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const watch = watchLongTasks();
    let started = performance.now();
    await work();
    values.push(performance.now() - started);
    const longest = await watch.stop();
    if (longest !== undefined) longestTask = Math.max(longestTask ?? 0, longest);

    started = performance.now();
    await floor();
    floors.push(performance.now() - started);
  }
  return { value: median(values), floor: median(floors), longestTask };
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
