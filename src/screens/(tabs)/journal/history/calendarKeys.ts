const WEEK = 7;

/**
 * Where a key moves the focus in a run of day cells laid out a week to a row: the arrows go a
 * day or a week, Home and End to the ends of the row. Null for any other key, and where the
 * move would leave the cells on show.
 */
export function movedDayIndex(index: number, key: string, count: number): number | null {
  const rowStart = index - (index % WEEK);
  const moves: Record<string, number> = {
    ArrowLeft: index - 1,
    ArrowRight: index + 1,
    ArrowUp: index - WEEK,
    ArrowDown: index + WEEK,
    Home: rowStart,
    End: Math.min(rowStart + WEEK, count) - 1,
  };
  const target = moves[key];
  return target === undefined || target < 0 || target >= count ? null : target;
}
