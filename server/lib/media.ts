import { artSvg, isScene, type Scene } from './art.js'

/**
 * A generated picture for seed data, drawn as the given scene (see art.ts), with no writing in it.
 * Served at /media/img/<name>.svg?w=&h=&s=
 */
export function placeholderSvg(name: string, w = 600, h = 400, scene = ''): string {
  return artSvg(name, w, h, isScene(scene) ? scene : '')
}

/** Address of a generated picture, as stored in seed rows (made absolute when answered). */
export function pic(name: string, w = 600, h = 400, scene: Scene | '' = ''): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) })
  if (scene) q.set('s', scene)
  return `/media/img/${encodeURIComponent(name)}.svg?${q.toString()}`
}
