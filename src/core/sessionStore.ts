import { forgetSignedInPages } from '@/app/pwa'
import { storage } from '@/host/storage'
import { STORAGE_KEYS } from './storageKeys'

export { STORAGE_KEYS }

export function getToken(): string {
  return storage.get(STORAGE_KEYS.token) || ''
}

export function setToken(token: string): void {
  storage.set(STORAGE_KEYS.token, token)
}

export function removeToken(): void {
  storage.remove(STORAGE_KEYS.token)
  forgetSignedInPages()
}

export function getLocale(): string {
  return storage.get(STORAGE_KEYS.locale) || 'zh'
}

export function setLocale(locale: string): void {
  storage.set(STORAGE_KEYS.locale, locale)
}

// The other keys belong to the screens that own them; these keep their spelling in one place.
export const userInfoStore = {
  get(): Record<string, unknown> | null {
    const raw = storage.get(STORAGE_KEYS.userInfo)
    if (!raw) return null
    try {
      const v: unknown = JSON.parse(raw)
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
    } catch {
      return null
    }
  },
  set(user: unknown): void {
    storage.set(STORAGE_KEYS.userInfo, JSON.stringify(user ?? {}))
  },
  remove(): void {
    storage.remove(STORAGE_KEYS.userInfo)
  },
}

export const privacyStore = {
  agreed: (): boolean => storage.get(STORAGE_KEYS.privacyAgreed) != null,
  agree: (): void => storage.set(STORAGE_KEYS.privacyAgreed, '1'),
}

export const resourceContentStore = {
  write: (text: string): void => storage.set(STORAGE_KEYS.resourceContent, text ?? ''),
  /** Reads the hand-over once: it is removed right after. */
  take(): string | null {
    const v = storage.get(STORAGE_KEYS.resourceContent)
    storage.remove(STORAGE_KEYS.resourceContent)
    return v
  },
}

// A few at most: each is one small request on a later start.
const MAX_PENDING_REVOKES = 5

export const pendingRevokeStore = {
  list(): string[] {
    try {
      const v: unknown = JSON.parse(storage.get(STORAGE_KEYS.pendingRevoke) ?? '[]')
      return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : []
    } catch {
      return []
    }
  },
  add(token: string): void {
    if (!token) return
    const list = [...this.list().filter((t) => t !== token), token].slice(-MAX_PENDING_REVOKES)
    storage.set(STORAGE_KEYS.pendingRevoke, JSON.stringify(list))
  },
  remove(token: string): void {
    const list = this.list().filter((t) => t !== token)
    if (list.length) storage.set(STORAGE_KEYS.pendingRevoke, JSON.stringify(list))
    else storage.remove(STORAGE_KEYS.pendingRevoke)
  },
}

/**
 * Clears every key but the locale (account deletion). Tokens still waiting to be revoked stay: the
 * deletion must not leave an earlier login valid on the server.
 */
export function clearAllKeepLocale(): void {
  const locale = storage.get(STORAGE_KEYS.locale)
  const pending = storage.get(STORAGE_KEYS.pendingRevoke)
  storage.clear()
  if (locale) storage.set(STORAGE_KEYS.locale, locale)
  if (pending) storage.set(STORAGE_KEYS.pendingRevoke, pending)
}
