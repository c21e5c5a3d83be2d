/** Reports the longest main-thread task seen since it started, for figures' `longestTask`. */
export interface LongTaskWatch {
  /** The longest task in milliseconds (0: none over 50 ms), or undefined where none are reported. */
  stop(): Promise<number | undefined>;
}

const supported = () =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('longtask');

/** Watches `longtask` entries (tasks over 50 ms); Node has none to report. */
export function watchLongTasks(): LongTaskWatch {
  if (!supported()) return { stop: async () => undefined };
  let longest = 0;
  const take = (entries: PerformanceEntry[]) => {
    for (const entry of entries) longest = Math.max(longest, entry.duration);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    async stop() {
      // An entry is queued once its task has ended: give the last one a turn to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      take(observer.takeRecords());
      observer.disconnect();
      return longest;
    },
  };
}

/** Runs `work` and gives its result beside the longest task seen meanwhile. */
export async function withLongestTask<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longestTask: number | undefined }> {
  // A task of its own, so that the one under way is not counted against the work.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const watch = watchLongTasks();
  try {
    const result = await work();
    return { result, longestTask: await watch.stop() };
  } catch (error) {
    await watch.stop();
    throw error;
  }
}
