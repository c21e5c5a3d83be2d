/** JSON with object members in sorted order at every depth, so member order never matters. */
export function canonicalJson(value: unknown): string {
  // The common case, a flat object already in order (every record's additional data), is
  // its own canonical form.
  return JSON.stringify(isFlatAndSorted(value) ? value : sortKeys(value));
}

/** A plain object whose members are texts, numbers, booleans or null, in sorted order. */
function isFlatAndSorted(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return false;
  let previous: string | null = null;
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    const type = typeof member;
    if (member !== null && type !== 'string' && type !== 'number' && type !== 'boolean') {
      return false;
    }
    if (previous !== null && !(previous < key)) return false;
    previous = key;
  }
  return true;
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value !== null && typeof value === 'object') {
    // Built from entries: a "__proto__" member stays a member (and bound) instead of being
    // taken for the object's prototype.
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, sortKeys((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}
