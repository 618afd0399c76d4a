/*
 * Keeps the Chinese and English message catalogs in step. One test holds both to a table of
 * namespaces and key counts, then compares their key order. The other compares the placeholders of
 * each pair of texts, with one exempt key checked on its own.
 */
import { describe, expect, it } from 'vitest'
import zh from './zh'
import en from './en'

/**
 * Order matters as well as number, since arrays are compared: a message added to both catalogs, or
 * a namespace moved, fails until this table follows.
 */
const expectedCounts: [string, number][] = [
  ['common', 98],
  ['tab', 4],
  ['share', 15],
  ['cast', 12],
  ['home', 31],
  ['showList', 18],
  ['showDetail', 30],
  ['actor', 14],
  ['customize', 76],
  ['demand', 15],
  ['contract', 21],
  ['service', 28],
  ['user', 64],
  ['login', 65],
  ['ai', 17],
  ['gender', 4],
  ['eventType', 3],
]

const catalogs: [string, Record<string, Record<string, unknown>>][] = [
  ['zh', zh],
  ['en', en],
]

/**
 * Sorted because word order may differ between languages: "{b} {a}" and "{a} {b}" compare equal.
 * Repeats are kept, so {n} twice does not match {n} once.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort()

describe('message catalogs', () => {
  it('hold the same namespaces and keys, in the same order, with non-empty texts', () => {
    for (const [name, catalog] of catalogs) {
      expect(
        Object.entries(catalog).map(([ns, messages]) => [ns, Object.keys(messages).length]),
        name,
      ).toEqual(expectedCounts)
      for (const [ns, messages] of Object.entries(catalog)) {
        for (const [key, text] of Object.entries(messages)) {
          expect(typeof text === 'string' && text.length > 0, `${name} ${ns}.${key}`).toBe(true)
        }
      }
    }
    for (const ns of Object.keys(zh) as (keyof typeof zh)[]) {
      expect(Object.keys(en[ns]), ns).toEqual(Object.keys(zh[ns]))
    }
  })

  it('use the same placeholders in both languages', () => {
    // The English "view all videos" line leaves the count out on purpose.
    const allowed = new Set(['common.viewAllVideos'])
    const mismatched: string[] = []
    for (const ns of Object.keys(zh) as (keyof typeof zh)[]) {
      const zhNs: Record<string, string> = zh[ns]
      const enNs: Record<string, string> = en[ns]
      for (const [key, zhText] of Object.entries(zhNs)) {
        const full = `${ns}.${key}`
        if (allowed.has(full)) continue
        const enText = enNs[key]
        if (enText === undefined || placeholders(zhText).join() !== placeholders(enText).join()) mismatched.push(full)
      }
    }
    expect(mismatched).toEqual([])
    // The exempt key is pinned here, so a placeholder added to the English line or lost from the
    // Chinese one still fails.
    expect(placeholders(zh.common.viewAllVideos)).toEqual(['{n}'])
    expect(placeholders(en.common.viewAllVideos)).toEqual([])
  })
})
