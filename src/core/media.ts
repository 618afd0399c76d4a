/** Cleans a media address or article text that may arrive wrapped in markup: drop every "<...>" run, trim. */
export function cleanMedia(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).replace(/<[^>]*>/g, '').trim()
}
