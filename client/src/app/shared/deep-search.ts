/** The search of the list pages: a text found in any value of a record, nested ones included. */

/** Whether any value of `value`, at any depth, contains `needle` (already lower case). */
function holds(value: unknown, needle: string, depth = 0): boolean {
  if (value === null || value === undefined || depth > 20) return false;
  if (typeof value === 'string') return value.toLowerCase().includes(needle);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).toLowerCase().includes(needle);
  if (value instanceof Date) return !Number.isNaN(value.getTime()) && value.toISOString().toLowerCase().includes(needle);
  if (Array.isArray(value)) return value.some((v) => holds(v, needle, depth + 1));
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>).some((v) => holds(v, needle, depth + 1));
  return false;
}

/** Whether the record holds the search text anywhere; an empty search keeps every record. */
export function matchesSearch(record: unknown, search: string | null | undefined): boolean {
  const needle = (search ?? '').toLowerCase();
  return needle === '' || holds(record, needle);
}
