/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/<[^>]*>/g, '').trim()
}

/**
 * The srcset of one of the app's own pictures: the stored file fits a 390 px phone at 2x, and its
 * "@1x" twin (scripts/webp-images.mjs) serves a 1x screen.
 */
export function ownPictureSet(src: string): string {
  return `${src.replace(/\.webp$/, '@1x.webp')} 1x, ${src} 2x`
}
