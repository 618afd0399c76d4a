/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/<[^>]*>/g, '').trim()
}

/** A media address the app may load: web (http/https, or relative to the app) or a local blob; anything else is ''. */
export function playableAddress(value: unknown): string {
  const s = cleanMedia(value)
  if (!s) return ''
  try {
    return /^(https?|blob):$/.test(new URL(s, window.location.href).protocol) ? s : ''
  } catch {
    return ''
  }
}
