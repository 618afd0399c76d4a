import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { appPolicy, inlineScriptHashes } from './csp.js'

// Text answers worth compressing; pictures, fonts and uploads are compressed already or binary. An
// event stream would wait in the compressor's buffer: it goes out as it is.
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i

/**
 * Gzip or Brotli for text answers: the app's files, generated pictures and API answers. Not for HEAD
 * (its length describes the identity bytes), not for ranges (slices of the identity bytes), and not
 * while faults are injected, so a broken or cut answer reaches the client exactly as it was made.
 */
export async function installCompression(app: FastifyInstance, faultRate: () => number): Promise<void> {
  app.addHook('onRequest', async (req) => {
    if (req.method === 'HEAD' || req.headers.range || (req.url.startsWith('/api/') && faultRate() > 0)) {
      req.headers['x-no-compression'] = '1'
      // The build's precompressed twins are chosen by this header alone.
      delete req.headers['accept-encoding']
    }
  })
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  })
  // Byte ranges would address the identity bytes, not these: none are offered on a compressed answer.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.getHeader('content-encoding')) reply.removeHeader('accept-ranges')
    return payload
  })
}

/** Uploaded files run nothing and style nothing of their own, wherever they are opened. */
export const UPLOAD_CSP =
  "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox"

/** The inline script hashes of the built index.html, read again whenever the build changes. */
function builtPageHashes(staticDir: string | undefined): () => string[] {
  const file = staticDir ? path.join(path.resolve(staticDir), 'index.html') : ''
  let seen = -1
  let hashes: string[] = []
  return () => {
    if (!file) return hashes
    let mtime = 0
    try {
      mtime = fs.statSync(file).mtimeMs
    } catch {
      return hashes
    }
    if (mtime !== seen) {
      seen = mtime
      hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
    }
    return hashes
  }
}

/**
 * Security headers on every answer: nosniff, same-origin framing, no referrer across origins, and the
 * app's CSP (the upload and customer-service routes set a stricter one of their own).
 */
export async function installHeaders(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hashes = builtPageHashes(staticDir)
  const base = appPolicy([])
  const directives: Record<string, (string | (() => string))[]> = {
    ...base,
    'script-src': ["'self'", () => hashes().join(' ') || "'self'"],
  }
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures and files are shown by the app wherever it is hosted.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
