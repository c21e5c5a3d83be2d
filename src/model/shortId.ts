/**
 * A short identifier: a uniform random fraction written in base 36, its first seven digits
 * after the point (fewer only when the fraction has fewer). Existing ids are not consulted.
 */
export function generateShortId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 9);
}
