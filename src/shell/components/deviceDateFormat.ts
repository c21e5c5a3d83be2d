const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A moment in the device's locale with the given options. Each set of options builds its
 * formatter once, which keeps long lists and calendars from building thousands of them.
 */
export function formatDeviceDate(time: number | Date, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(undefined, options);
    formats.set(key, format);
  }
  return format.format(time);
}
