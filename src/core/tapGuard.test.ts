/*
 * Checks that a guard runs one action at a time, drops taps meanwhile and lets go on success and
 * on failure. Actions are held open by hand-made gates, so the busy state can be read while they
 * run. The delayed case uses fake timers to step through the wait of later and the navigation
 * after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { later, singleFlight, tapGuard } from './tapGuard'

const gate = () => {
  let open: () => void = () => {}
  // The executor runs at once, so open is already the real resolver when it is returned.
  const p = new Promise<void>((r) => (open = r))
  return { p, open }
}

describe('tap guard', () => {
  it.each<[string, (fn: () => Promise<void>) => { run: () => Promise<void>; busy: { value: boolean } }]>([
    ['singleFlight', (fn) => { const f = singleFlight(fn); return { run: f, busy: f.busy } }],
    ['tapGuard.wrap', (fn) => { const g = tapGuard(); return { run: g.wrap(fn), busy: g.busy } }],
  ])('%s drops taps while the action runs and takes the next one after it', async (_name, make) => {
    let runs = 0
    let g = gate()
    const { run, busy } = make(async () => {
      runs++
      await g.p
    })
    const first = run()
    expect(busy.value).toBe(true)
    // Resolves though the gate is still shut: a dropped tap returns without waiting for the
    // running action.
    await run()
    await run()
    expect(runs).toBe(1)
    g.open()
    await first
    expect(busy.value).toBe(false)
    // The action reads g when it runs, so the second run waits on this new gate and not the opened
    // one.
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
    const a = g.wrap(async () => { calls.push('a'); await hold.p })
    const b = g.wrap(() => { calls.push('b') })
    const first = a()
    await b()
    hold.open()
    await first
    // The earlier b() was dropped, not queued, so 'b' is recorded once, by this call.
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
      await f()
      expect(steps).toEqual(['posted'])
      // Completes the 1500 ms (1499 + 1). The async variant is needed because later starts its
      // step in a promise callback after the timer fires.
      await vi.advanceTimersByTimeAsync(1)
      expect(steps).toEqual(['posted', 'navigating'])
      await f()
      expect(f.busy.value).toBe(true)
      nav.open()
      await done
      expect(steps).toEqual(['posted', 'navigating', 'navigated'])
      expect(f.busy.value).toBe(false)
    } finally {
      // In finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
