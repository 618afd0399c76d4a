import { reactive } from 'vue'
import { sendRequest, succeeded } from '@/core/apiSend'

/**
 * Seconds to show a splash image: the leading sign and digits of `duration` ("5s" -> 5, 4.8 -> 4);
 * 3 when it is absent, empty or 0; null when it does not begin with a number (keep counting as is).
 */
export function splashSeconds(duration: unknown): number | null {
  if (duration === undefined || duration === null || duration === '' || duration === 0) return 3
  const m = /^\s*([+-]?\d+)/.exec(String(duration))
  if (!m) return null
  const n = parseInt(m[1]!, 10)
  return n === 0 ? 3 : n
}

export interface SplashItem {
  image?: string
  duration?: unknown
}

/** The splash list: `list`, else `splash_screens`, else empty. */
export function splashList(data: unknown): SplashItem[] {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const list = Array.isArray(d.list) ? d.list : Array.isArray(d.splash_screens) ? d.splash_screens : []
  return list.filter((x): x is SplashItem => !!x && typeof x === 'object')
}

/**
 * GET splash/screens as ApiClient sends it. The answer it succeeds with needs nothing more; a failure
 * is reported by ApiClient itself, whose code comes with the rest of the app (its start).
 */
export async function fetchSplash(): Promise<{ data?: unknown }> {
  const res = await sendRequest('GET', 'splash/screens')
  if (res && succeeded(res)) return res.data as { data?: unknown }
  const { settle } = await import('./start')
  return settle(res)
}

// The launch screen's state lives here, not in its component: the small launch app draws it first,
// the host draws it once the rest of the app is in, and the countdown runs on across the two.
export const launchState = reactive({ image: '', countdown: 3 })

let begun = false
let left = false
let handingOver = false
let timer: ReturnType<typeof setInterval> | null = null

/** Leaving: true once the home tab shows, false when it could not be had (the next tap tries again). */
export type Leave = () => Promise<boolean>
// In the host the switch to the home tab; the launch app sets its own while the host is not in yet.
const toHome: Leave = () => import('./start').then((m) => m.leaveToHome())
let leaveTo: Leave = toHome

export function setLaunchLeave(fn: Leave | null): void {
  leaveTo = fn ?? toHome
}

export const launchLeft = (): boolean => left

function stopTimers(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
}

function tick(): void {
  launchState.countdown -= 1
  if (launchState.countdown <= 0) leaveLaunch()
}

/** Once per start of the app: the splash request and the countdown, at once. */
export function beginLaunch(): void {
  if (begun) return
  begun = true
  void fetchSplash().then(
    (res) => {
      if (left) return
      const first = splashList(res?.data)[0]
      if (!first) return
      launchState.image = typeof first.image === 'string' ? first.image : ''
      const secs = splashSeconds(first.duration)
      if (secs !== null) launchState.countdown = secs
    },
    () => {
      if (!left) launchState.image = ''
    },
  )
  timer = setInterval(tick, 1000)
}

/** The countdown ran out or the user tapped: once. */
export function leaveLaunch(): void {
  if (left) return
  left = true
  stopTimers()
  void leaveTo().then(
    (done) => done || stayOnLaunch(),
    (e: unknown) => {
      console.warn('[launch] the home tab could not open', e)
      stayOnLaunch()
    },
  )
}

/** The home tab could not be had: the next tap tries again. */
export function stayOnLaunch(): void {
  left = false
}

/** The launch app gives the screen to the host: its component goes, the countdown does not. */
export function handOverLaunch(fn: () => void): void {
  handingOver = true
  try {
    fn()
  } finally {
    handingOver = false
  }
}

/** The screen was unloaded. */
export function launchUnmounted(): void {
  if (!handingOver) stopTimers()
}

/** Test use: a fresh start. */
export function resetLaunch(): void {
  stopTimers()
  begun = left = false
  leaveTo = toHome
  Object.assign(launchState, { image: '', countdown: 3 })
}
