/*
 * Registers the launch-screen area and its single read route, which turns stored picture paths
 * into addresses for the request.
 */
import type { Area } from '../../area.js'
import { ok } from '../../lib/envelope.js'
import { endpoints as E } from './contract.js'
import { seed } from './seed.js'
import { schema } from './sql.js'
import { all } from '../../db/index.js'

// The launch screen's pictures.

export const splash: Area = {
  name: 'splash',
  schema,
  endpoints: E,
  seed,
  routes(_app, { db, mediaUrl }, route) {
    route(E.splashScreens, async (req) => {
      // Higher weigh comes first and id settles ties; with no enabled row the list is empty.
      const rows = all<{ image: string; duration: string }>(
        db,
        'SELECT image, duration FROM splash_screens WHERE enabled = 1 ORDER BY weigh DESC, id',
      )
      return ok({ list: rows.map((r) => ({ image: mediaUrl(req, r.image), duration: r.duration })) })
    })
  },
}
