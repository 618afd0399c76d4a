/** A list handed over in one query value as percent-encoded JSON text; empty on any failure. */
export function decodeQueryList<T = unknown>(raw: string | undefined | null): T[] {
  if (!raw) return []
  try {
    const v: unknown = JSON.parse(decodeURIComponent(raw))
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** The query value form of a list, for a route. */
export function encodeQueryList(list: unknown[]): string {
  return encodeURIComponent(JSON.stringify(list ?? []))
}

/** Percent-decodes a query value; the raw text when it is not valid percent-encoding. */
export function decodeQueryValue(raw: string | undefined | null): string {
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
