import type { RouteDef } from '@/host/navigation'
import { ROUTE_ROWS } from './routeTable'

export { TAB_BAR } from './routeTable'
export { ENTRY_ROUTE, HOME_ROUTE } from './entry'

// The launch screen, the home tab and the programme tab load from here. Every other screen's loader,
// with the list of files each needs, is in a file of its own that comes once the first screen is
// drawn, or with the screen an address names.
const FIRST: Record<string, RouteDef['load']> = {
  'pages/launch/launch': () => import('../pages/launch/launch.vue'),
  'pages/index': () => import('../pages/index.vue'),
  'pages/show/showList': () => import('../pages/show/showList.vue'),
}
export const loadScreenTable = () => import('./screens')

export const routes: RouteDef[] = ROUTE_ROWS.map((r) => ({
  ...r,
  load: FIRST[r.path] ?? (() => loadScreenTable().then((m) => m.loaderOf(r.path)())),
}))
