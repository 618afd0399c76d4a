/*
 * Runs the field filters through keepFiltered on an input element in the document, checking the
 * kept text and the caret together. Each case writes both as one string, with "|" at the caret.
 */
import { describe, expect, it } from 'vitest'
import { decimalFilter, digitsFilter, keepFiltered, type FieldFilter } from './fieldFilter'

/** A field holding `text` with the caret at the "|", as the browser leaves it after the keystroke. */
function typed(marked: string, filter: FieldFilter): string {
  const el = document.createElement('input')
  document.body.append(el)
  // keepFiltered moves the caret only on the active element, so the input must be attached and
  // focused first.
  el.focus()
  el.value = marked.replace('|', '')
  const at = marked.indexOf('|')
  el.setSelectionRange(at, at)
  const kept = keepFiltered({ target: el } as unknown as Event, filter)
  const caret = el.selectionStart ?? -1
  el.remove()
  expect(el.value).toBe(kept)
  return `${kept.slice(0, caret)}|${kept.slice(caret)}`
}

describe('field filters', () => {
  // In the full phone field the 8 digits after the caret leave 11 - 8 = 3 places, so 1385 is cut
  // to 138.
  it.each([
    ['a letter typed in the middle of a phone number', '138a|0013', digitsFilter(11), '138|0013'],
    ['a digit typed into a full phone field', '1385|00138000', digitsFilter(11), '138|00138000'],
    ['a number pasted with dashes', '138-0013-8000|', digitsFilter(11), '13800138000|'],
    ['a second point typed at the end of a budget', '1.5.|', decimalFilter, '1.5|'],
    ['a second point typed before the first', '1.|2.5', decimalFilter, '1|2.5'],
    ['a budget pasted with two points', '1.5.6|', decimalFilter, '1.56|'],
    ['a first point, and a letter beside it', '12.x|5', decimalFilter, '12.|5'],
  ])('%s', (_name, field, filter, after) => {
    expect(typed(field, filter)).toBe(after)
  })
})
