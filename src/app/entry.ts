// What every start needs before the route table: the entry route, the home tab, the address check.
export const ENTRY_ROUTE = 'pages/launch/launch'
export const HOME_ROUTE = 'pages/index'

/** The route an address names ('' for none), as the page's start loader reads it too. */
export const routeOfHash = (hash: string): string => hash.replace(/^#\/*/, '').split('?')[0] ?? ''

/** True when the address opens the launch screen by name (or names nothing). */
export const opensLaunch = (hash: string): boolean => {
  const r = routeOfHash(hash)
  return r === '' || r === ENTRY_ROUTE
}

/** Runs `cb` once the frame being drawn is on screen. */
export const afterPaint = (cb: () => void): void => void requestAnimationFrame(() => setTimeout(cb, 0))
