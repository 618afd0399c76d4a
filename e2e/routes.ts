import { ROUTE_ROWS, type RouteRow } from '../src/app/routeTable'

export type { RouteRow }

/** The app's route table, so the browser tests cover every screen. */
export function routeRows(): readonly RouteRow[] {
  return ROUTE_ROWS
}

/** A query that opens each screen needing one on seeded data. */
export const SAMPLE_QUERY: Record<string, string> = {
  'pages/show/showDetail': 'id=1',
  'pages/show/actorDetail': 'id=1',
  'pages/show/resourceDetail': 'type=lighting&title=%E7%81%AF%E5%85%89',
  'pages/user/helpDetail': 'id=4',
  'pages/user/orderDetail': 'id=1',
  'pages/customize/demandDetail': 'id=1',
  'pages/customize/contractPreview': 'id=1',
  'pages/customize/contractSign': 'project_ids=1',
  'pages/show/videoPlayer': 'url=%2Fseed%2Fdemo.webm',
}
// Screens that lead on by themselves once open: the launch screen to home.
export const LEADS_ON = new Set(['pages/launch/launch'])
