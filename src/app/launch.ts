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
