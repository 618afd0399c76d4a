/*
 * Drives usePagedList with page sources whose answers are mostly held back until the test releases
 * them, so overlapping loads can be put in an exact order. The checks follow one load from request
 * to answer: what it does to the list, page and flags, and when it is dropped, superseded or
 * failed.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './pagedList'

/**
 * Each request waits at its own gate, and open releases the oldest one. With 5 entries and a limit
 * of 2, page 3 starts at 4 and holds a single entry.
 */
function source(total: number) {
  const calls: number[] = []
  const gates: (() => void)[] = []
  const fetchPage = async (page: number, limit: number) => {
    calls.push(page)
    await new Promise<void>((r) => gates.push(r))
    const start = (page - 1) * limit
    return { list: Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => start + i), total }
  }
  return { calls, open: () => gates.shift()?.(), fetchPage }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and stops advancing at the total', async () => {
    const s = source(5)
    const l = usePagedList(s.fetchPage, 2)
    for (const want of [
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
    ]) {
      const p = l.load()
      // The gate already exists here, because load runs as far as the fetch before it first
      // yields.
      s.open()
      await p
      expect(l.list.value).toEqual(want)
    }
    expect([l.hasMore.value, l.page.value]).toEqual([false, 3])
    // With nothing more to load, the call ends before any fetch; a reset lifts that stop.
    expect(await l.load()).toBe(false)
    const again = l.load(true)
    s.open()
    await again
    expect(l.list.value).toEqual([0, 1])
  })

  it('drops a next page, or the same first page again, asked for while a load runs', async () => {
    const s = source(10)
    const l = usePagedList(s.fetchPage, 2, { queryOf: () => 'music' })
    const first = l.load(true)
    expect([await l.load(), await l.load(true)]).toEqual([false, false])
    s.open()
    expect(await first).toBe(true)
    expect(s.calls).toEqual([1])
  })

  it.each([
    ['a first page of another query over a first page', true, 'dance'],
    ['a first page over a next page of the same query', false, 'music'],
  ])('lets %s supersede it: the older answer is never drawn', async (_name, firstIsReset, nextQuery) => {
    let query = 'music'
    const gates: (() => void)[] = []
    const l = usePagedList(
      (page) => {
        // Taken when the request is made, so a late answer still carries the query it was asked
        // with.
        const q = query
        return new Promise<{ list: string[]; total: number }>((r) =>
          gates.push(() => r({ list: [`${q}:${page}`], total: 5 })),
        )
      },
      1,
      { queryOf: () => query },
    )
    if (!firstIsReset) {
      const p = l.load(true)
      gates.shift()!()
      await p
    }
    const older = l.load(firstIsReset)
    query = nextQuery
    const newer = l.load(true)
    // The older caller is let go at once, before its answer comes.
    expect(await older).toBe(false)
    // The superseded load must not clear the flag on its way out, as it now belongs to the newer
    // one.
    expect(l.loading.value).toBe(true)
    // The newest request is answered first and the older one after it, the order in which a stale
    // page could overwrite a fresh one.
    gates.at(-1)!()
    gates[0]!()
    expect(await newer).toBe(true)
    expect(l.list.value).toEqual([`${nextQuery}:1`])
    expect([l.loading.value, l.page.value]).toEqual([false, 2])
    // Lets the late answer settle before the list is checked again.
    await new Promise((r) => setTimeout(r))
    expect(l.list.value).toEqual([`${nextQuery}:1`])
  })

  it('keeps the answer of an invalidated load out of the list', async () => {
    const s = source(10)
    const l = usePagedList(s.fetchPage, 2)
    const stale = l.load()
    // Both loads ask for page 1 with the same empty query, so without this call the second would
    // be dropped as a repeat.
    l.invalidate()
    const fresh = l.load(true)
    s.open() // the stale answer arrives first
    expect(await stale).toBe(false)
    expect(l.loading.value).toBe(true)
    s.open()
    expect(await fresh).toBe(true)
    expect([l.list.value, l.loading.value]).toEqual([[0, 1], false])
  })

  it('marks a failed load until the next one, keeping the page where it failed', async () => {
    let fail = true
    const l = usePagedList(async (page) => {
      if (fail) throw new Error('down')
      return { list: [page], total: 3 }
    }, 1)
    // The page advances only after a successful answer, so the retry asks for page 1 again. The
    // error mark goes as soon as that retry starts, before its answer.
    await expect(l.load()).rejects.toThrow('down')
    expect([l.error.value, l.loadedOnce.value, l.page.value, l.loading.value]).toEqual([true, false, 1, false])
    fail = false
    const retried = l.load()
    expect(l.error.value).toBe(false)
    await retried
    expect([l.error.value, l.loadedOnce.value, l.list.value]).toEqual([false, true, [1]])
  })
})
