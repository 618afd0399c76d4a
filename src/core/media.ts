/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/<[^>]*>/g, '').trim()
}

/** A media address fit to load: web addresses and the app's own paths; anything else (javascript:, data:) is none. */
export function loadableMedia(value: unknown): string {
  const url = cleanMedia(value)
  return /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : ''
}

/**
 * The srcset of one of the app's own pictures: the stored file fits a 390 px phone at 2x, and its
 * "@1x" twin (scripts/webp-images.mjs) serves a 1x screen.
 */
export function ownPictureSet(src: string): string {
  return `${src.replace(/\.webp$/, '@1x.webp')} 1x, ${src} 2x`
}
