/**
 * A stored value's text form, as `String` gives it. A JSON object may carry members named
 * "toString" or "valueOf" that are not functions, and on such a value `String` throws; it
 * reads as "[object Object]" instead, the text form of any plain object.
 */
export function textFormOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A list's items joined as `Array.prototype.join` joins them (none as empty), each by its text form. */
export function joinTexts(items: readonly unknown[], separator: string): string {
  return items
    .map((item) => (item === undefined || item === null ? '' : textFormOf(item)))
    .join(separator);
}
