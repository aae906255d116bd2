/** The course and tutor lists' search: any field, at any depth, holding the text in any letter case. */

/** Whether a value, or anything inside it, shows `needle` (already lower case). */
function holds(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') {
    if (seen.has(value)) return false;
    seen.add(value);
    return Object.values(value as Record<string, unknown>).some((v) => holds(v, needle, seen));
  }
  if (typeof value === 'function' || typeof value === 'symbol') return false;
  return String(value).toLowerCase().includes(needle);
}

/** The entries that hold the search text somewhere; an empty text keeps them all. */
export function deepSearch<T>(entries: readonly T[], search: string): readonly T[] {
  const needle = search.toLowerCase();
  if (!needle) return entries;
  return entries.filter((entry) => holds(entry, needle, new Set()));
}
