import { digitsOnly } from './digits'

/**
 * What a field keeps of its text, split at the caret: the part before it (where the user typed or
 * pasted) and the part after it (what stood there already).
 */
export type FieldFilter = (before: string, after: string) => [before: string, after: string]

/** Digits only, at most `max` in all: the text after the caret stays, what was typed is cut to fit. */
export const digitsFilter =
  (max: number): FieldFilter =>
  (before, after) => {
    const tail = digitsOnly(after, max)
    return [digitsOnly(before, max - tail.length), tail]
  }

const firstPointOnly = (s: string) => {
  const i = s.indexOf('.')
  return i < 0 ? s : s.slice(0, i + 1) + s.slice(i + 1).replace(/\./g, '')
}

/** Digits and one decimal point: a second point is refused, the one that stood there stays. */
export const decimalFilter: FieldFilter = (before, after) => {
  const head = before.replace(/[^\d.]/g, '')
  const tail = firstPointOnly(after.replace(/[^\d.]/g, ''))
  return tail.includes('.') ? [head.replace(/\./g, ''), tail] : [firstPointOnly(head), tail]
}

/**
 * Filters an input's text as it is typed and answers what it keeps. A refused character leaves the
 * caret where it was typed instead of throwing it to the end.
 */
export function keepFiltered(e: Event, filter: FieldFilter): string {
  const el = e.target as HTMLInputElement
  const text = el.value
  const caret = el.selectionStart ?? text.length
  const [head, tail] = filter(text.slice(0, caret), text.slice(caret))
  const kept = head + tail
  if (kept !== text) {
    el.value = kept
    if (el.ownerDocument.activeElement === el) el.setSelectionRange(head.length, head.length)
  }
  return kept
}
