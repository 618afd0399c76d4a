/*
 * Stores splash images in a table and serves the enabled ones as a list, turning each stored image
 * into a URL for the current request.
 */
import type { Area } from '../area.js'
import { ok } from '../lib/envelope.js'
import { pic } from '../lib/media.js'

export const splash: Area = {
  name: 'splash',
  schema: `
CREATE TABLE IF NOT EXISTS splash_screens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  duration TEXT NOT NULL DEFAULT '3',
  weigh INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);`,
  seed({ db }) {
    db.prepare('INSERT INTO splash_screens (image, duration, weigh) VALUES (?, ?, ?)').run(pic('splash', 750, 1624, '星澜商演'), '3', 10)
  },
  routes(app, { db, mediaUrl }) {
    app.get('/api/splash/screens', async (req) => {
      // Highest weigh comes first and ties go to the lower id; the app shows only the first entry,
      // so this order picks the image.
      const rows = db.prepare('SELECT image, duration FROM splash_screens WHERE enabled = 1 ORDER BY weigh DESC, id').all() as { image: string; duration: string }[]
      return ok({ list: rows.map((r) => ({ image: mediaUrl(req, r.image), duration: r.duration })) })
    })
  },
}
