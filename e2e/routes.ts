import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from './harness'

export interface RouteRow {
  path: string
  tab: boolean
}

/** The app's route table, read from its source so the browser tests cover every screen. */
export function routeRows(): RouteRow[] {
  const src = fs.readFileSync(path.join(ROOT, 'src/app/routes.ts'), 'utf8')
  return [...src.matchAll(/\['(pages\/[^']+)', (true|false),/g)].map((m) => ({ path: m[1]!, tab: m[2] === 'true' }))
}
