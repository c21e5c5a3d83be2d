/**
 * The largest font size, in half-pixel steps between `min` and `max`, at which one line of
 * text fits. `naturalWidth` is the text's width at `max`; text widths scale with the size.
 * A box with no width yet (not laid out) keeps `max`.
 */
export function fitFontSize(
  naturalWidth: number,
  availableWidth: number,
  max: number,
  min: number,
): number {
  if (availableWidth <= 0 || naturalWidth <= availableWidth) return max;
  const scaled = Math.floor(((max * availableWidth) / naturalWidth) * 2) / 2;
  return Math.min(max, Math.max(min, scaled));
}
