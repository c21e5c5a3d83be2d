const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day, YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time with milliseconds and no zone, YYYY-MM-DDTHH:MM:SS.mmm. */
export function localTimestamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDay(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
