// Readers for the server's records at the edge: a list keeps only real entries, a text field is a
// text, an id is what the server holds (a number or a text). Each area shapes its own record types
// with these right where the answer arrives, so a template never meets a null or a missing value.

export type RawRecord = Record<string, unknown>

export const asRecord = (v: unknown): RawRecord | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as RawRecord) : null

/** The entries of a list that are records, each shaped by `each`; anything but a list is empty. */
export function recordsOf<T>(list: unknown, each: (e: RawRecord) => T): T[] {
  if (!Array.isArray(list)) return []
  const out: T[] = []
  for (const entry of list) {
    const e = asRecord(entry)
    if (e) out.push(each(e))
  }
  return out
}

/** A text, a finite number as its text, anything else the empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The non-empty texts of a list (numbers as text). */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf).filter((s) => s !== '') : []
}

/** A finite number, also from numeric text; otherwise none. */
export function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** An id as the server holds it: a finite number or a non-empty text; otherwise the empty text. */
export function idOf(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  return typeof v === 'string' ? v : ''
}

/** One page of a paged answer (`data` with `list` and `total`), its entries shaped by `each`. */
export function pageOf<T>(data: unknown, each: (e: RawRecord) => T): { list: T[]; total: number } {
  const d = asRecord(data)
  return { list: recordsOf(d?.list, each), total: numberOf(d?.total) ?? 0 }
}

/** `e` with each of the named fields it has read by that field's reader; fields it lacks stay absent. */
export function withFields(e: RawRecord, readers: Record<string, (v: unknown) => unknown>): RawRecord {
  const out: RawRecord = { ...e }
  for (const [k, read] of Object.entries(readers)) if (k in e) out[k] = read(e[k])
  return out
}
