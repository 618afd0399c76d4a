/*
 * Inserts one launch picture, its duration stored as text like the route reads it.
 */
import type { AreaContext } from '../../area.js'
import { pic } from '../../lib/media.js'

export function seed({ db }: AreaContext): void {
  db.prepare('INSERT INTO splash_screens (image, duration, weigh) VALUES (?, ?, ?)').run(
    pic('splash', 750, 1624, 'splash'),
    '3',
    10,
  )
}
