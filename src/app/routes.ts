import type { RouteDef } from '@/host/navigation'
import { ROUTE_ROWS } from './routeTable'

export { ENTRY_ROUTE, HOME_ROUTE, TAB_BAR } from './routeTable'

const screens = import.meta.glob<{ default: import('vue').Component }>('../pages/**/*.vue')

function loaderOf(path: string): RouteDef['load'] {
  const load = screens[`../${path}.vue`] ?? screens[`../${path}/index.vue`]
  if (!load) throw new Error(`No screen file for route ${path}`)
  return load
}

export const routes: RouteDef[] = ROUTE_ROWS.map((r) => ({ ...r, load: loaderOf(r.path) }))
