import { readonly, ref, watch, type Ref } from 'vue'

/**
 * A finger taps twice before most answers arrive. A guard lets one action run at a time: taps that
 * come while it runs (its request, its dialog, the toast and the navigation that follow it) are dropped.
 * The action holds the guard for as long as its promise runs, so it awaits its follow-up navigation.
 */
export interface TapGuard {
  readonly busy: Readonly<Ref<boolean>>
  /** Wraps an action; every action wrapped by one guard shares its busy state. */
  wrap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => Promise<void>
}

/**
 * How long after a tap a second one is the same finger's double tap: an action that is over in less
 * (a toggle, a download from a near server) must not run again for it.
 */
export const SECOND_TAP_MS = 400

export interface GuardOptions {
  /** Stays shut this long after the action has ended: a toggle or a download, which a second run would undo or repeat. */
  settleMs?: number
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === 'function'

export function tapGuard(opts: GuardOptions = {}): TapGuard {
  const busy = ref(false)
  let shutUntil = 0
  return {
    busy: readonly(busy),
    wrap:
      <A extends unknown[]>(fn: (...args: A) => unknown) =>
      async (...args: A): Promise<void> => {
        if (busy.value || Date.now() < shutUntil) return
        busy.value = true
        const done = () => {
          busy.value = false
          if (opts.settleMs) shutUntil = Date.now() + opts.settleMs
        }
        let result: unknown
        try {
          result = fn(...args)
        } catch (e) {
          done()
          throw e
        }
        // An action done at once lets go at once: the next tap is a task of its own anyway.
        if (!isThenable(result)) return done()
        try {
          await result
        } finally {
          done()
        }
      },
  }
}

export type Guarded<A extends unknown[]> = ((...args: A) => Promise<void>) & { readonly busy: Readonly<Ref<boolean>> }

/** One action with a guard of its own. */
export function singleFlight<A extends unknown[]>(fn: (...args: A) => unknown, opts: GuardOptions = {}): Guarded<A> {
  const g = tapGuard(opts)
  return Object.assign(g.wrap(fn), { busy: g.busy })
}

export interface ItemTaps<T> {
  readonly busy: Readonly<Ref<boolean>>
  /** Wraps an action on one item; the actions wrapped by one guard run one at a time. */
  wrap<A extends unknown[]>(fn: (item: T, ...args: A) => unknown): (item: T, ...args: A) => Promise<void>
}

/** True when an entry already shown has gone or another one stands in its place (appending moves nothing). */
function moved(before: readonly unknown[], after: readonly unknown[]): boolean {
  if (after.length < before.length) return true
  return before.some((k, i) => !Object.is(k, after[i]))
}

/**
 * Taps on the items of a list that can shift under the finger (a card taken out, a reload). The
 * action gets the item the finger tapped, as the list holds it now, or does not run when it is gone;
 * and a tap that comes within SECOND_TAP_MS of the list moving, or of an action on the same item,
 * acts on nothing: it is the second tap of a double tap, aimed at what was there before.
 */
export function itemTaps<T>(list: () => readonly T[], keyOf: (item: T) => unknown): ItemTaps<T> {
  const guard = tapGuard()
  let movedAt = -Infinity
  let last: { key: unknown; at: number } | null = null
  let keys = list().map(keyOf)
  watch(
    () => list().map(keyOf),
    (next) => {
      if (moved(keys, next)) movedAt = Date.now()
      keys = next
    },
    { flush: 'sync' },
  )
  return {
    busy: guard.busy,
    wrap:
      <A extends unknown[]>(fn: (item: T, ...args: A) => unknown) =>
      async (item: T, ...args: A): Promise<void> => {
        const key = keyOf(item)
        const now = Date.now()
        if (now - movedAt < SECOND_TAP_MS) return
        if (last && Object.is(last.key, key) && now - last.at < SECOND_TAP_MS) return
        const current = list().find((e) => Object.is(keyOf(e), key))
        if (current === undefined) return
        const acted = () => (last = { key, at: Date.now() })
        await guard.wrap(() => {
          const result = fn(current, ...args)
          if (!isThenable(result)) return void acted()
          return Promise.resolve(result).finally(acted)
        })()
      },
  }
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * Runs `fn` after `ms` on the screen's timers and settles when it has: an action awaits this to
 * hold its guard through a delayed navigation. If the screen goes first, it never settles, and
 * the guard goes with the screen.
 */
export function later<T>(timers: Timers, ms: number, fn: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    timers.setTimeout(() => {
      Promise.resolve().then(fn).then(resolve, reject)
    }, ms)
  })
}
