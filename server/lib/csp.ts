import crypto from 'node:crypto'

// The app's content security policy, one for the server's header and the build's meta tag.

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** CSP hashes of the inline scripts of a page (the start loader of the built app). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1] ?? '')
    .filter((code) => code.trim())
    .map((code) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`)
}

/** The app's policy: its own scripts and start loader, pictures and pages from the web, framed only by itself. */
export function appPolicy(scriptHashes: string[], apiOrigin = ''): Record<string, string[]> {
  const api = apiOrigin ? [apiOrigin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...api, 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", ...api, 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    // The web view shows pages the server or the user names.
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The policy as one header or meta value; a meta tag cannot carry frame-ancestors. */
export function policyText(policy: Record<string, string[]>, forMeta = false): string {
  return Object.entries(policy)
    .filter(([k]) => !(forMeta && k === 'frame-ancestors'))
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')
}
