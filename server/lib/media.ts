import crypto from 'node:crypto'

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * A generated picture for seed data: a gradient picked from the name, with an optional caption.
 * Served at /media/img/<name>.svg?w=&h=&t=
 */
export function placeholderSvg(name: string, w = 600, h = 400, text = ''): string {
  const hash = crypto.createHash('sha1').update(name).digest()
  const hue1 = hash[0]! * 360 / 256
  const hue2 = (hue1 + 40 + hash[1]! % 80) % 360
  const W = Math.min(Math.max(Math.round(w) || 600, 16), 2000)
  const H = Math.min(Math.max(Math.round(h) || 400, 16), 2000)
  const fs = Math.max(12, Math.round(Math.min(W, H) / 8))
  const caption = text
    ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fs}" fill="#fff" fill-opacity="0.92">${esc(text.slice(0, 40))}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue1.toFixed(0)},62%,52%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},66%,36%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${W * 0.8}" cy="${H * 0.25}" r="${Math.min(W, H) / 5}" fill="#fff" fill-opacity="0.12"/>${caption}</svg>`
}

/** Address of a generated picture, as stored in seed rows (made absolute when answered). */
export function pic(name: string, w = 600, h = 400, text = ''): string {
  const q = new URLSearchParams({ w: String(w), h: String(h) })
  if (text) q.set('t', text)
  return `/media/img/${encodeURIComponent(name)}.svg?${q.toString()}`
}
