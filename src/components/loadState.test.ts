/*
 * Checks the choice of a load view in two steps: a table sets facts against the view loadViewOf
 * picks for them, then LoadState is mounted to see such facts come out as texts, a skeleton or a
 * retry event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadState from './LoadState.vue'
import { loadViewOf, type LoadFacts } from './loadState'

/**
 * The state before any request. A row names just what differs from it: { failed: true } leaves
 * count at 0 and loaded false, and the failure keeps it from being a skeleton, so it ends as an
 * error.
 */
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

describe('LoadState', () => {
  // As they stand these facts give the empty view: an answer came and nothing is held.
  const facts = { loading: false, loaded: true, failed: false, count: 0 }
  it('offers a retry after a failure and reports the tap', async () => {
    const w = mount(LoadState, { props: { ...facts, failed: true } })
    // The error text and the retry control's label, read as one run.
    expect(w.text()).toBe('加载失败重试')
    await w.find('.load-state__retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('shows the screen’s own empty text, and the frame with a spoken loading text before any answer', () => {
    expect(
      mount(LoadState, { props: { ...facts, emptyText: '暂无帮助内容' } })
        .find('.empty-state')
        .text(),
    ).toBe('暂无帮助内容')
    const first = mount(LoadState, { props: { ...facts, loaded: false, loading: true, skeleton: 'grid' } })
    expect(first.find('.skel--grid').exists()).toBe(true)
    expect(first.find('[role=status]').text()).toBe('加载中...')
    // With a count of 0 loadViewOf cannot reach the end view, which it gives for held entries
    // alone.
    expect(first.text()).not.toContain('没有更多了')
  })
})
