/*
 * Checks the pure rules behind the demand screens by calling them directly, with no screen or
 * server involved. The cases cover the request body built from the form, the event type, dates,
 * attachment addresses, and the reading of answers and route ids. Attachments are tested twice
 * because the form and the detail page judge an address by different rules.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm } from './useCustomizeForm'
import {
  buildDemandBody,
  classifyAttachment,
  contractContentOf,
  dateBounds,
  eventTypeOf,
  formatDateTime,
  idOf,
  isPictureUrl,
  lastSegment,
  parseIds,
} from './rules'
import type { CustomizeForm } from './types'

/**
 * The overrides are spread last, so a test names only the fields it is about and these win over
 * the contact defaults.
 */
const form = (over: Partial<CustomizeForm> = {}): CustomizeForm => ({
  ...emptyForm(),
  contactName: '张三',
  contactPhone: '13800000000',
  ...over,
})

describe('the demand body', () => {
  it('with only the contact filled in carries the defaults and empty texts', () => {
    // Blank budgets become the numbers 10 and 1000, while typed ones stay strings. Staff support
    // is JSON text, hence '[]', whereas attachment is a real array.
    expect(buildDemandBody(form())).toEqual({
      name: '定制项目',
      creative_direction: '',
      budget_min: 10,
      budget_max: 1000,
      scene_desc: '',
      contact_name: '张三',
      contact_phone: '13800000000',
      event_time: '',
      event_location: '',
      attendee_count: '',
      stage_scale: '',
      event_type: 1,
      program_type: '',
      attachment: [],
      save_type: 'submit',
      enterprise_name: '',
      activity_type: '',
      activity_tonality: '',
      logo_implant: '',
      program_type_preference: '',
      script_custom: '',
      staff_support: '[]',
      forbidden_elements: '',
    })
  })

  it('sends a typed budget as typed, 0 included', () => {
    const body = buildDemandBody(form({ budgetMin: '0', budgetMax: '5000' }))
    expect([body.budget_min, body.budget_max]).toEqual(['0', '5000'])
  })

  it('joins the directions in the order they were selected', () => {
    const f = form({ directions: [] })
    for (const d of ['C', 'A', 'B']) f.directions.push(d)
    // Selecting C, A, B and then removing A leaves C, B: the join neither sorts nor goes back to
    // the option order.
    f.directions.splice(f.directions.indexOf('A'), 1)
    expect(buildDemandBody(f).creative_direction).toBe('C,B')
  })

  it('serialises every staff row in order, untouched parts as empty texts', () => {
    const body = buildDemandBody(
      form({
        staffSupport: [
          { type: '主持人', count: '2' },
          { type: '', count: '' },
        ],
      }),
    )
    // Parsed back so that the test does not depend on the exact JSON text. The untouched second
    // row must survive and is not filtered out.
    expect(JSON.parse(body.staff_support)).toEqual([
      { type: '主持人', count: '2' },
      { type: '', count: '' },
    ])
  })

  it('copies the attachment list', () => {
    const f = form({ attachments: ['http://x/a.png'] })
    const body = buildDemandBody(f)
    // Changed after the body was built: the body has to hold its own array, or this push would
    // show up in it.
    f.attachments.push('http://x/b.pdf')
    expect(body.attachment).toEqual(['http://x/a.png'])
  })
})

describe('event type', () => {
  // Each row is the field's text, the remembered option and the expected code. "Online" with
  // nothing picked gives 1, as only Chinese names are compared directly. In the last row the
  // Chinese text decides first, so 2 wins over the option's own 1.
  it.each([
    ['线上', null, 2],
    ['线上线下', null, 3],
    ['线下', null, 1],
    ['', null, 1],
    ['Online', null, 1],
    // Picked in English: the option's own event type counts.
    ['Online', { id: 2, name: 'Online', event_type: 2 }, 2],
    ['Online & Offline', { id: 3, name: 'Online & Offline', event_type: 3 }, 3],
    // A remembered option that no longer is the field's value does not count.
    ['Offline', { id: 2, name: 'Online', event_type: 2 }, 1],
    ['线上', { id: 9, name: '线上', event_type: 1 }, 2],
  ] as const)('%s (picked %j) gives %i', (text, picked, want) => {
    expect(eventTypeOf(text, picked)).toBe(want)
  })
})

describe('date and time', () => {
  it('formats local time as YYYY-MM-DD HH:mm, zero-padded', () => {
    // Date months count from 0, so month 0 must print as 01. The 59 seconds are cut off and do not
    // round the minute up.
    expect(formatDateTime(new Date(2026, 0, 5, 7, 3, 59).getTime())).toBe('2026-01-05 07:03')
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59).getTime())).toBe('2025-12-31 23:59')
  })

  it('bounds the picker by the page creation and 365 days later', () => {
    const created = new Date(2025, 5, 1, 10, 30).getTime()
    const { min, max } = dateBounds(created)
    expect(min.getTime()).toBe(created)
    // The span is a fixed number of milliseconds, not a calendar year, so a window containing 29
    // February ends one date earlier.
    expect(max.getTime() - created).toBe(365 * 24 * 3600 * 1000)
  })
})

describe('attachments', () => {
  // Here the query is cut off before the extension is read, so photo.png?x=1.pdf counts as a png,
  // and case does not matter.
  it.each([
    ['http://h/a/photo.JPG', true, 'photo.JPG'],
    ['http://h/a/photo.png?x=1.pdf', true, 'photo.png'],
    ['http://h/a/plan.pdf', false, 'plan.pdf'],
    ['http://h/a/clip.mp4', false, 'clip.mp4'],
    ['http://h/a/noext', false, 'noext'],
    // Shown as the user named the file; a broken escape shows as it came.
    ['http://h/a/%E7%8E%B0%E5%9C%BA%E5%B9%B3%E9%9D%A2%E5%9B%BE.docx', false, '现场平面图.docx'],
    ['http://h/a/100%.docx', false, '100%.docx'],
  ])('on the form %s is a picture: %s', (url, picture, name) => {
    expect(isPictureUrl(url)).toBe(picture)
    expect(lastSegment(url)).toBe(name)
  })

  // The whole address is searched here, query included, so scan.pdf?thumb=1.jpg is both an image
  // and of type PDF. ".docx" is found through the needle ".doc". A trailing slash leaves an empty
  // name, which falls back to the default one.
  it.each([
    [
      'http://h/u/report.docx',
      { isImage: false, isVideo: false, fileType: 'WORD', tint: 'blue', fileName: 'report.docx' },
    ],
    ['http://h/u/Sheet.XLSX', { fileType: 'EXCEL', tint: 'green' }],
    ['http://h/u/deck.pptx', { fileType: 'PPT', tint: 'orange' }],
    ['http://h/u/notes.txt', { fileType: 'TXT', tint: 'grey' }],
    ['http://h/u/song.mp3', { fileType: 'FILE', tint: 'light', isImage: false, isVideo: false }],
    ['http://h/u/contract.pdf', { fileType: 'PDF', tint: 'red', isImage: false }],
    // A picture mark anywhere makes a thumbnail, even with ".pdf" in the query.
    ['http://h/u/scan.pdf?thumb=1.jpg', { isImage: true, fileType: 'PDF' }],
    ['http://h/u/Clip.MOV', { isVideo: true }],
    ['http://h/u/folder/', { fileName: '文件' }],
    ['http://h/u/%E7%8E%B0%E5%9C%BA.docx', { fileName: '现场.docx', fileType: 'WORD' }],
    ['http://h/u/%E7%8E.pdf', { fileName: '%E7%8E.pdf' }],
  ])('on the detail %s', (url, want) => {
    // Compares only the fields listed in the row, so a case can leave out the ones it is not
    // about.
    expect(classifyAttachment({ url })).toMatchObject(want)
  })

  it('takes an entry without url as an empty file', () => {
    expect(classifyAttachment({})).toMatchObject({ url: '', fileType: 'FILE', fileName: '文件' })
  })
})

describe('answers and routes', () => {
  it('chooses the preview text: first demand template, then content, then template', () => {
    expect(contractContentOf({ projects: [{ template_content: 'P' }], content: 'C', template_content: 'T' })).toBe('P')
    // An empty template counts as missing and falls through to the content, just as an absent one
    // would.
    expect(contractContentOf({ projects: [{ template_content: '' }], content: 'C', template_content: 'T' })).toBe('C')
    expect(contractContentOf({ content: '', template_content: 'T' })).toBe('T')
    expect(contractContentOf({})).toBe('')
  })

  it('reads ids from answers in member order, else the bare value', () => {
    // The order of the member list decides, not that of the object's keys: contract_id is listed
    // first, so 4 is taken before 9.
    expect(idOf({ contract_id: 4, id: 9 }, ['contract_id', 'id'])).toBe(4)
    expect(idOf({ id: 9 }, ['contract_id', 'id'])).toBe(9)
    expect(idOf(12, ['contract_id', 'id'])).toBe(12)
    // An object without any of the members gives null, never the object itself as a bare value.
    expect(idOf({}, ['contract_id', 'id'])).toBeNull()
    expect(idOf(null, ['id'])).toBeNull()
  })

  it('reads demand ids of a route as integers', () => {
    expect(parseIds('3,5')).toEqual([3, 5])
    // Decoding has to come before the split: undecoded, "3%2C5" would be one part and parse to 3
    // alone.
    expect(parseIds('3%2C5')).toEqual([3, 5])
    // Both "x" and the empty part after the last comma parse to NaN and are filtered out.
    expect(parseIds('7,x,')).toEqual([7])
    expect(parseIds(undefined)).toEqual([])
  })
})
