/*
 * Pins down how markup is turned into plain text and which media addresses are let through. An
 * address passes two stages: loadableMedia strips tags and checks its form, then platformMedia
 * also compares its origin with the platform's own. A refused address comes back as an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { BASE_HOST } from './apiSend'
import { cleanMedia, loadableMedia, originsOf, platformMedia, textOfMarkup } from './media'

describe('textOfMarkup', () => {
  it.each([
    ['<p>Lotus Award.</p><p>Specialises in folk dance</p>', 'Lotus Award. Specialises in folk dance'],
    ['第一行<br>第二行<br/>第三行', '第一行 第二行 第三行'],
    ['<ul><li>one</li><li>two</li></ul>', 'one two'],
    ['<p>A <b>bold</b> word</p>', 'A bold word'],
    ['  <div>\n  spaced&nbsp;out \n</div> ', 'spaced out'],
    ['<P CLASS="x">Upper</P><H2>Case</H2>', 'Upper Case'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j reads as %j', (input, text) => {
    expect(textOfMarkup(input)).toBe(text)
  })

  // Block tags become a space before the remaining tags are deleted; cleanMedia deletes them all
  // alike, so "a" and "b" join.
  it('keeps inline tags from adding spaces inside words, unlike block tags', () => {
    expect(textOfMarkup('<span>Dun</span><span>huang</span>')).toBe('Dunhuang')
    expect(cleanMedia('<p>a</p><p>b</p>')).toBe('ab')
  })
})

describe('loadableMedia', () => {
  it.each([
    ['https://cdn.example/clip.mp4', 'https://cdn.example/clip.mp4'],
    [' <p>http://x.test/a.webm</p> ', 'http://x.test/a.webm'],
    ['/seed/show-clip.webm', '/seed/show-clip.webm'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.example/clip.mp4', ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(loadableMedia(input)).toBe(expected)
  })
})

describe("the platform's own media", () => {
  // Origins are compared whole, so an address that merely begins with BASE_HOST is refused.
  it.each([
    [`${BASE_HOST}/seed/clip.webm`, true],
    [' /uploads/a.mp4 ', true],
    ['https://evil.example/clip.webm', false],
    ['//evil.example/clip.webm', false],
    ['javascript:alert(1)', false],
    [`${BASE_HOST}.evil.example/clip.webm`, false],
  ])('%j plays: %s', (url, plays) => {
    expect(platformMedia(url) !== '').toBe(plays)
  })

  // A host without a scheme gets https, blank entries are skipped, and "not a host" fails URL
  // parsing and is dropped.
  it('takes configured hosts with or without their scheme, and only their origins', () => {
    expect([...originsOf(['http://localhost:8080/api/'], ' cdn.example, http://v.example:81/x ,, not a host')]).toEqual(
      ['http://localhost:8080', 'https://cdn.example', 'http://v.example:81'],
    )
  })
})
