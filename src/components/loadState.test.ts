import { describe, expect, it } from 'vitest'
import { loadViewOf, type LoadFacts } from './loadState'

const base: LoadFacts = { loading: false, loaded: false, failed: false, count: 0, hasMore: true }

describe('loadViewOf', () => {
  it.each<[string, Partial<LoadFacts>, ReturnType<typeof loadViewOf>]>([
    ['before the first request goes out', {}, 'skeleton'],
    ['while the first page loads', { loading: true }, 'skeleton'],
    ['a reload of an emptied list', { loading: true, loaded: true }, 'skeleton'],
    ['a failed first load', { failed: true }, 'error'],
    ['a failed reload with nothing held', { loaded: true, failed: true }, 'error'],
    ['an empty answer', { loaded: true, hasMore: false }, 'empty'],
    ['a later page loading', { loading: true, loaded: true, count: 10 }, 'loadingMore'],
    ['a later page failing', { loaded: true, failed: true, count: 10 }, 'errorMore'],
    ['the last page in', { loaded: true, hasMore: false, count: 11 }, 'end'],
    ['more pages to come', { loaded: true, hasMore: true, count: 10 }, 'none'],
    ['a list without an end mark', { loaded: true, hasMore: false, count: 3, endMark: false }, 'none'],
  ])('%s', (_name, facts, view) => {
    expect(loadViewOf({ ...base, ...facts })).toBe(view)
  })
})
