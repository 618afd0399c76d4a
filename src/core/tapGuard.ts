import { readonly, ref, type Ref } from 'vue'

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

export function tapGuard(): TapGuard {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    wrap:
      <A extends unknown[]>(fn: (...args: A) => unknown) =>
      async (...args: A): Promise<void> => {
        if (busy.value) return
        busy.value = true
        try {
          await fn(...args)
        } finally {
          busy.value = false
        }
      },
  }
}

export type Guarded<A extends unknown[]> = ((...args: A) => Promise<void>) & { readonly busy: Readonly<Ref<boolean>> }

/** One action with a guard of its own. */
export function singleFlight<A extends unknown[]>(fn: (...args: A) => unknown): Guarded<A> {
  const g = tapGuard()
  return Object.assign(g.wrap(fn), { busy: g.busy })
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
      Promise.resolve()
        .then(fn)
        .then(resolve, reject)
    }, ms)
  })
}
