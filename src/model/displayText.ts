/**
 * A stored value's text form, as `String` gives it. A JSON object may carry members named
 * "toString" or "valueOf" that are not functions, and on such a value `String` throws; it
 * reads as "[object Object]" instead, the text form of any plain object.
 */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
