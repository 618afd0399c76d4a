import { inputRefusal } from './refusal.js'

/** Ids sent as "1,2,3", as a JSON array text or as an array; a malformed one is a readable refusal. */
export function idList(v: string | number | (string | number)[] | undefined, name: string): number[] {
  if (v === undefined || v === '') return []
  let list: unknown[]
  if (Array.isArray(v)) list = v
  else if (typeof v === 'number') list = [v]
  else {
    const s = v.trim()
    if (s.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(s)
        list = Array.isArray(parsed) ? parsed : []
      } catch {
        throw inputRefusal('format', name)
      }
    } else list = s.split(',')
  }
  const out: number[] = []
  for (const x of list) {
    const n = Number(typeof x === 'string' ? x.trim() : x)
    if (!Number.isSafeInteger(n) || n <= 0) throw inputRefusal('format', name)
    out.push(n)
  }
  return out
}
