/*
 * Feeds malformed values to the field readers and then to the normalisers of several pages, to pin
 * down the shape that comes out. The readers are checked value by value. The normalisers share one
 * table-driven check of field types, run on an empty record and on one with odd values, while
 * order details are compared as whole objects.
 */
import { describe, expect, it } from 'vitest'
import { idOf, numberOf, pageOf, recordsOf, textOf, textsOf, type RawRecord } from './records'
import { normaliseCategory, normaliseSummary } from '@/pages/show/catalogue'
import { homeCardOf } from '@/pages/home/homeCards'
import { normaliseTagGroup } from '@/pages/show/filters'
import { normaliseActorSummary, normaliseBanner } from '@/pages/show/details'
import { normaliseContract, normaliseDemand } from '@/pages/customize/types'
import { normaliseOrder, normaliseOrderDetail, normaliseProgramEntry } from '@/pages/user/types'

describe('field readers', () => {
  it.each<[string, unknown, string, number | undefined, number | string]>([
    // [name, raw, textOf, numberOf, idOf]
    ['text', 'a', 'a', undefined, 'a'],
    ['numeric text', ' 7 ', ' 7 ', 7, ' 7 '],
    ['number', 7, '7', 7, 7],
    ['NaN', NaN, '', undefined, ''],
    ['null', null, '', undefined, ''],
    ['missing', undefined, '', undefined, ''],
    ['object', { a: 1 }, '', undefined, ''],
    ['boolean', true, '', undefined, ''],
    ['empty text', '', '', undefined, ''],
  ])('%s', (_name, raw, text, num, id) => {
    // The three readers part ways on ' 7 ': numberOf parses it to 7, while textOf and idOf hand
    // the text back with its spaces. NaN is a number by type, yet none of them lets it through.
    expect([textOf(raw), numberOf(raw), idOf(raw)]).toEqual([text, num, id])
  })

  it('keeps only the record entries of a list, and the texts of a tag list', () => {
    expect(recordsOf([null, 1, 'x', [], { a: 1 }, undefined, { b: 2 }], (e) => e)).toEqual([{ a: 1 }, { b: 2 }])
    // An object with index keys is not an array, so it yields no entries even though its value is
    // a record.
    expect(recordsOf({ 0: { a: 1 } }, (e) => e)).toEqual([])
    expect(textsOf(['a', null, 3, '', { x: 1 }])).toEqual(['a', '3'])
    expect(textsOf('a,b')).toEqual([])
  })

  it('reads a page with a total that may be text or missing', () => {
    // The null entry is dropped but total stays 12: it is read from the answer, not counted from
    // the list.
    expect(pageOf({ list: [null, { id: 1 }], total: '12' }, (e) => e.id)).toEqual({ list: [1], total: 12 })
    expect(pageOf({ list: 'x' }, (e) => e)).toEqual({ list: [], total: 0 })
    expect(pageOf(null, (e) => e)).toEqual({ list: [], total: 0 })
  })
})

// Each record type the app lists: what it must give for an empty record and for one with odd values.
const odd: RawRecord = {
  id: null,
  title: 7,
  name: { x: 1 },
  cover: '<p>https://h/c.png</p>',
  filter_tag_names: [null, 'a'],
  core_tags: 'x',
  children: [null, { id: 2 }],
}
describe.each<[string, (e: RawRecord) => object, string[], string[]]>([
  // [record, normaliser, text fields, list fields]
  ['programme', normaliseSummary, ['title', 'subtitle', 'brief', 'cover', 'video_url'], ['filter_tag_names']],
  ['home card', homeCardOf, ['title', 'brief', 'cover'], ['filter_tag_names']],
  ['category', normaliseCategory, ['name'], []],
  ['tag group', normaliseTagGroup, ['name'], ['children']],
  ['actor', normaliseActorSummary, ['name', 'english_name', 'avatar', 'intro'], ['core_tags', 'role_list']],
  ['banner', normaliseBanner, ['title', 'image', 'jump_type'], []],
  ['demand', normaliseDemand, ['program_cover', 'program_title', 'name', 'create_time', 'progress', 'status_text'], []],
  ['contract', normaliseContract, ['program_cover', 'title', 'program_title', 'create_time'], []],
  [
    'order',
    normaliseOrder,
    ['progress', 'program_cover', 'program_title', 'manager_name', 'manager_phone', 'create_time', 'order_no'],
    [],
  ],
  ['favourite or footprint', normaliseProgramEntry, ['title', 'cover', 'brief'], ['filter_tag_names']],
])('%s', (_name, normalise, texts, lists) => {
  it.each([
    ['an empty record', {}],
    ['odd values', odd],
  ])('gives texts and lists of texts or records for %s', (_case, raw) => {
    const r = normalise(raw) as Record<string, unknown>
    // The second argument of expect names the field in a failure, since one case loops over
    // several.
    for (const f of texts) expect(typeof r[f], f).toBe('string')
    for (const f of lists) {
      expect(Array.isArray(r[f]), f).toBe(true)
      // typeof null is also 'object', so the truth test is what catches a null left in, such as
      // the first of odd.children.
      expect(
        (r[f] as unknown[]).every((x) => typeof x === 'string' || (!!x && typeof x === 'object')),
        f,
      ).toBe(true)
    }
    // odd.id is null and the empty record has none, yet an id must still come out as a number or a
    // text.
    expect(['number', 'string']).toContain(typeof r.id)
  })
})

describe('order detail', () => {
  it('drops what is not a step or a programme, and unwraps covers', () => {
    const d = normaliseOrderDetail({
      timeline: [null, { key: 'a' }],
      program_list: [null, { id: 1, cover: '<b>c</b>', filter_tag_names: null }],
    })
    expect(d).toEqual({ timeline: [{ key: 'a' }], program_list: [{ id: 1, cover: 'c', filter_tag_names: [] }] })
    // A null answer gives an empty object; the two lists are absent rather than empty.
    expect(normaliseOrderDetail(null)).toEqual({})
  })
})
