/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/<[^>]*>/g, '').trim()
}

// Tags that end a line of text: their place becomes a space so neighbouring sentences stay apart.
const BREAKING_TAG = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|blockquote|section|article|header|footer)\b[^>]*>/gi

/** Markup read as one line of plain text ("<p>Lotus Award.</p><p>Specialises</p>" -> "Lotus Award. Specialises"). */
export function textOfMarkup(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
    .replace(BREAKING_TAG, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/** A media address fit to load: web addresses and the app's own paths; anything else (javascript:, data:) is none. */
export function loadableMedia(value: unknown): string {
  const url = cleanMedia(value)
  return /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : ''
}

// Pictures drawn wide enough to have a half-width "@1x" twin (see scripts/webp-images.mjs).
const WITH_1X = /\/(promo_|cast_banner|ai_float)[^/]*$/

/**
 * The WebP srcset of one of the app's own PNG pictures (a <source> beside the PNG): the stored size
 * fits a 390 px phone at 2x, and the "@1x" twin, where there is one, serves a 1x screen.
 */
export function ownPictureSet(png: string): string {
  const webp = png.replace(/\.png$/, '.webp')
  return WITH_1X.test(png) ? `${webp.replace(/\.webp$/, '@1x.webp')} 1x, ${webp} 2x` : webp
}
