import { describe, expect, it } from 'vitest'
import { playableAddress } from './media'

describe('playableAddress', () => {
  it.each([
    ['/seed/demo.webm', '/seed/demo.webm'],
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['<p>/seed/demo.webm</p>', '/seed/demo.webm'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['vbscript:x', ''],
    [null, ''],
  ])('%s -> %s', (value, want) => {
    expect(playableAddress(value)).toBe(want)
  })
})
