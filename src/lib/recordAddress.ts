/**
 * A record carried to the next page in its address, for pages that show what the page before them
 * held rather than asking the service again. Every key and value is encoded once here and decoded
 * once by the page stack, so a field with "%", "+", "&" or "=" arrives as it left; the page that
 * receives the record must take its query as it is and never decode it a second time.
 */

/** The fields an address can carry: texts, numbers and booleans as their text; anything else is left out. */
export function recordQuery(record: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue
    if (typeof value === 'number' && !Number.isFinite(value)) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

/** `path` with the record as its query. */
export function addressWithRecord(path: string, record: Record<string, unknown>): string {
  const query = recordQuery(record)
  return query ? `${path}?${query}` : path
}
