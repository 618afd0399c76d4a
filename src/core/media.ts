import { BASE_HOST } from './apiSend'

/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
    .replace(/<[^>]*>/g, '')
    .trim()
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

declare const __MEDIA_HOSTS__: string

/** The origin of a web address (http or https), or none. */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return null
  try {
    return new URL(url.trim()).origin
  } catch {
    return null
  }
}

/** The origins of `own` addresses and of the configured hosts ("cdn.example, https://v.example"). */
export function originsOf(own: string[], hosts: string): Set<string> {
  const configured = hosts
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => (/^https?:\/\//i.test(h) ? h : `https://${h}`))
  return new Set([...own, ...configured].map(originOf).filter((o): o is string => !!o))
}

let origins: Set<string> | null = null
/** The origins the platform serves from: the API server's, the app's own and the configured media hosts. */
export function platformOrigins(): Set<string> {
  origins ??= originsOf([BASE_HOST, ...(typeof location !== 'undefined' ? [location.origin] : [])], __MEDIA_HOSTS__)
  return origins
}

/** A media address of the platform's own: a path of the app, or an address on one of its origins. */
export function platformMedia(value: unknown): string {
  const url = loadableMedia(value)
  if (!url || url.startsWith('/')) return url
  const origin = originOf(url)
  return origin && platformOrigins().has(origin) ? url : ''
}

/** A media address fit to load: web addresses and the app's own paths; anything else (javascript:, data:) is none. */
export function loadableMedia(value: unknown): string {
  const url = cleanMedia(value)
  return /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : ''
}

// Pictures drawn wide enough to have a half-width "@1x" twin (see scripts/webp-images.ts).
const WITH_1X = /\/(promo_|cast_banner|ai_float)[^/]*$/

/**
 * The WebP srcset of one of the app's own PNG pictures (a <source> beside the PNG): the stored size
 * fits a 390 px phone at 2x, and the "@1x" twin, where there is one, serves a 1x screen.
 */
export function ownPictureSet(png: string): string {
  const webp = png.replace(/\.png$/, '.webp')
  return WITH_1X.test(png) ? `${webp.replace(/\.webp$/, '@1x.webp')} 1x, ${webp} 2x` : webp
}
