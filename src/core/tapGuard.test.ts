/*
 * Exercises the guards that drop repeated taps: first the shared busy state and its release after
 * success, failure or a delayed step, then the list variant that also refuses taps soon after the
 * list has moved. Actions are held open with promises resolved by hand, and the cases that depend
 * on milliseconds run on a faked clock, which also drives Date.now().
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { itemTaps, later, SECOND_TAP_MS, singleFlight, tapGuard } from './tapGuard'

/**
 * The executor runs at once, so open is already the real resolver when the pair is returned.
 */
const gate = () => {
  let open: () => void = () => {}
  const p = new Promise<void>((r) => (open = r))
  return { p, open }
}

describe('tap guard', () => {
  it.each<[string, (fn: () => Promise<void>) => { run: () => Promise<void>; busy: { value: boolean } }]>([
    [
      'singleFlight',
      (fn) => {
        const f = singleFlight(fn)
        return { run: f, busy: f.busy }
      },
    ],
    [
      'tapGuard.wrap',
      (fn) => {
        const g = tapGuard()
        return { run: g.wrap(fn), busy: g.busy }
      },
    ],
  ])('%s drops taps while the action runs and takes the next one after it', async (_name, make) => {
    let runs = 0
    let g = gate()
    const { run, busy } = make(async () => {
      runs++
      // g is read when the action runs, so the second run waits on the gate assigned later, not on
      // the one already opened.
      await g.p
    })
    const first = run()
    expect(busy.value).toBe(true)
    await run()
    await run()
    expect(runs).toBe(1)
    g.open()
    await first
    expect(busy.value).toBe(false)
    g = gate()
    const second = run()
    expect(runs).toBe(2)
    g.open()
    await second
  })

  it('shares one busy state among the actions of one guard', async () => {
    const g = tapGuard()
    const hold = gate()
    const calls: string[] = []
    const a = g.wrap(async () => {
      calls.push('a')
      await hold.p
    })
    const b = g.wrap(() => {
      calls.push('b')
    })
    const first = a()
    // Dropped, not queued: b is missing from calls until it is tapped again after a has ended.
    await b()
    hold.open()
    await first
    await b()
    expect(calls).toEqual(['a', 'b'])
  })

  it('lets go after a failure and passes it on', async () => {
    let fail = true
    const f = singleFlight(async (n: number) => {
      if (fail) throw new Error(`boom ${n}`)
    })
    await expect(f(1)).rejects.toThrow('boom 1')
    expect(f.busy.value).toBe(false)
    fail = false
    await expect(f(2)).resolves.toBeUndefined()
  })

  it('holds through a delayed navigation: later settles once the timer has fired and its step is done', async () => {
    vi.useFakeTimers()
    try {
      const steps: string[] = []
      const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) }
      const nav = gate()
      const f = singleFlight(async () => {
        steps.push('posted')
        await later(timers, 1500, async () => {
          steps.push('navigating')
          await nav.p
          steps.push('navigated')
        })
      })
      const done = f()
      await vi.advanceTimersByTimeAsync(1499)
      // One millisecond before the timer fires the guard is still held, so this tap is dropped and
      // 'posted' stays alone.
      await f()
      expect(steps).toEqual(['posted'])
      // later starts its step in a promise job after the timer, and the async form of advancing
      // lets such jobs run.
      await vi.advanceTimersByTimeAsync(1)
      expect(steps).toEqual(['posted', 'navigating'])
      await f()
      expect(f.busy.value).toBe(true)
      nav.open()
      await done
      expect(steps).toEqual(['posted', 'navigating', 'navigated'])
      expect(f.busy.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays shut for a settle time after the action when asked: a toggle is not undone by the second tap', async () => {
    vi.useFakeTimers()
    try {
      let runs = 0
      const toggle = singleFlight(() => void runs++, { settleMs: SECOND_TAP_MS })
      await toggle()
      await vi.advanceTimersByTimeAsync(SECOND_TAP_MS - 1)
      await toggle()
      expect(runs).toBe(1)
      // The action ended at 0, so the guard is shut until 400: the tap at 399 was dropped, the one
      // at 400 passes.
      await vi.advanceTimersByTimeAsync(1)
      await toggle()
      expect(runs).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('taps on the items of a list that shifts', () => {
  type Fav = { id: number; v: number }
  function favourites(ids: number[]) {
    const list = shallowRef<Fav[]>(ids.map((id) => ({ id, v: 0 })))
    const acted: string[] = []
    const taps = itemTaps(
      () => list.value,
      (e) => e.id,
    )
    const remove = taps.wrap((e: Fav) => {
      acted.push(`remove ${e.id}`)
      // A new array is assigned because a shallowRef does not notice changes made inside the old
      // one, and the guard's watcher would miss the move.
      list.value = list.value.filter((x) => x !== e)
    })
    const open = taps.wrap((e: Fav) => void acted.push(`open ${e.id}.${e.v}`))
    return { list, acted, remove, open }
  }

  it('a second tap within the double-tap time of the list moving acts on nothing, a later one on what it finds', async () => {
    vi.useFakeTimers()
    try {
      const f = favourites([1, 2, 3])
      await f.remove(f.list.value[0]!)
      // The finger's second tap lands where the next card has slid.
      await vi.advanceTimersByTimeAsync(250)
      // At 250 ms, under the 400 since the list moved, neither action runs, though item 2 itself
      // was never tapped.
      await f.remove(f.list.value[0]!)
      await f.open(f.list.value[0]!)
      expect(f.acted).toEqual(['remove 1'])
      await vi.advanceTimersByTimeAsync(SECOND_TAP_MS)
      await f.remove(f.list.value[0]!)
      expect(f.acted).toEqual(['remove 1', 'remove 2'])
      expect(f.list.value.map((e) => e.id)).toEqual([3])
    } finally {
      vi.useRealTimers()
    }
  })

  it('binds an action to its item: the entry as the list holds it now, nothing once it is gone, the same item not twice at once', async () => {
    vi.useFakeTimers()
    try {
      const f = favourites([1, 2])
      const seen = f.list.value[1]!
      // Reloaded in the same order: nothing moved, the entries are new.
      f.list.value = f.list.value.map((e) => ({ ...e, v: 1 }))
      // seen still has v 0, but the action gets the entry now held under id 2, so it records 2.1.
      // The repeat is dropped as the same item within 400 ms; item 1 passes.
      await f.open(seen)
      await f.open(seen)
      await f.open(f.list.value[0]!)
      expect(f.acted).toEqual(['open 2.1', 'open 1.1'])
      f.list.value = f.list.value.slice(0, 1)
      await vi.advanceTimersByTimeAsync(SECOND_TAP_MS)
      // The wait has outlasted both time limits, so only the missing id stops this tap.
      await f.open(seen)
      expect(f.acted).toEqual(['open 2.1', 'open 1.1'])
    } finally {
      vi.useRealTimers()
    }
  })
})
