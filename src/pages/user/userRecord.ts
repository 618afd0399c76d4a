import { recordsOf } from '@/core/records'
import { normaliseProgramEntry, type ProgramEntry, type UserRecord } from './types'

const nonEmpty = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The first non-empty of name, nickname, account name and phone. */
export function displayName(u: UserRecord | null | undefined): string {
  if (!u) return ''
  for (const f of ['name', 'nickname', 'username', 'phone'] as const) {
    const v = nonEmpty(u[f])
    if (v) return v
  }
  return ''
}

/** "Any true value counts": flags arrive as booleans, numbers or numeric text. */
export function isTruthyFlag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false'
  return !!v
}

export type TagPicture = 'vip_small' | 'vip_small_en' | 'user_small' | 'user_small_en'

export function tagPicture(isMember: boolean, isEn: boolean): TagPicture {
  return `${isMember ? 'vip_small' : 'user_small'}${isEn ? '_en' : ''}` as TagPicture
}

/** The programme a card opens: `program_id` for favourite and footprint records, else the entry's own `id`. */
export function programIdOf(e: ProgramEntry): string {
  const pid = e.program_id
  if (pid !== undefined && pid !== null && pid !== '') return String(pid)
  return e.id === undefined || e.id === null ? '' : String(e.id)
}

/** A programme tile's key in a list, where one programme may come twice. */
export const tileKey = (e: ProgramEntry, i: number): string => `${programIdOf(e)}-${i}`

/** The id the favourite toggle takes: the entry's `program_id` as it holds it (a number stays a number), else its `id`. */
export function favoriteIdOf(e: ProgramEntry): number | string {
  const pid = e.program_id
  if (pid !== undefined && pid !== null && pid !== '') return pid
  return e.id ?? ''
}

/** A programme list as it arrives: only real entries, each normalised; a missing list empty. */
export const cleanEntries = (list: unknown): ProgramEntry[] => recordsOf(list, normaliseProgramEntry)
