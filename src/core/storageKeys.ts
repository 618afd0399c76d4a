// Its own module, free of imports, so that the build's start loader reads the same key.
/** Every key the app keeps on the phone; nothing else is stored. */
export const STORAGE_KEYS = {
  token: 'token',
  locale: 'locale',
  userInfo: 'userInfo',
  privacyAgreed: 'privacyAgreed',
  resourceContent: 'resource_content',
  /** Login tokens whose logout could not reach the server: sent again later (see pendingRevoke.ts). */
  pendingRevoke: 'pendingRevoke',
} as const
