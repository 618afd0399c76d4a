import { ROUTE_ROWS, type RouteRow } from '../src/app/routeTable'

export type { RouteRow }

/** The app's route table, so the browser tests cover every screen. */
export function routeRows(): readonly RouteRow[] {
  return ROUTE_ROWS
}
