import { describe, expect, it } from 'vitest'
import { loadableMedia } from './media'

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
