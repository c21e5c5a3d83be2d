/**
 * A short identifier: a uniform random fraction written in base 36, its first seven digits
 * after the point (fewer only when the fraction has fewer). Existing ids are not consulted.
 */
export function generateShortId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 9);
}

/**
 * `count` short ids, unlike each other and unlike every id `storedAmong` reports as in use.
 * Drawn many at once (an import), a repeat becomes likely (about one in sixteen among 100,000),
 * and a record saved under an id in use would replace the record that has it.
 */
export async function freshShortIds(
  count: number,
  storedAmong: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
  newId: () => string = generateShortId,
): Promise<string[]> {
  // Every id drawn stays here, those found in use too, so that none is drawn again.
  const drawn = new Set<string>();
  const draw = () => {
    let id = newId();
    while (drawn.has(id)) id = newId();
    drawn.add(id);
    return id;
  };
  const ids = Array.from({ length: count }, draw);
  let unchecked = ids.map((_, index) => index);
  while (unchecked.length > 0) {
    const inUse = await storedAmong(unchecked.map((index) => ids[index]!));
    unchecked = unchecked.filter((index) => inUse.has(ids[index]!));
    for (const index of unchecked) ids[index] = draw();
  }
  return ids;
}
