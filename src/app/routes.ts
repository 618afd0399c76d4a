import type { RouteDef } from '@/host/navigation'
import { ROUTE_ROWS } from './routeTable'
import { SHOW_LIST_FIRST_LOADS } from '@/pages/show/showListFirstLoads'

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

// The first requests of the programme tab leave at the tap instead of after its code and its mount.
const FIRST_LOADS: Record<string, RouteDef['firstLoads']> = {
  'pages/show/showList': SHOW_LIST_FIRST_LOADS,
}

export const routes: RouteDef[] = ROUTE_ROWS.map((r) => ({
  ...r,
  load: FIRST[r.path] ?? (() => loadScreenTable().then((m) => m.loaderOf(r.path)())),
  firstLoads: FIRST_LOADS[r.path],
}))
