import { decodeQueryValue } from './queryList'

/**
 * A file's name as the user named it: addresses (and some file choosers) carry it percent-encoded.
 * A malformed escape shows as it came.
 */
export function shownFileName(name: string): string {
  return decodeQueryValue(name)
}
