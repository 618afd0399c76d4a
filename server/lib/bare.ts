import type { FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { fail } from './envelope.js'

// Answers made below the framework, where no hook runs: errors of Node's HTTP parser and log lines.

/** The security headers of every answer, for answers written by hand. */
export const BARE_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-store',
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}

/**
 * A request Node could not read (a broken request line, headers too large, too slow): answered with
 * the envelope and the security headers while the connection can still take an answer, then closed.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求无效']
  if (socket.writable && !(socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) {
    const body = JSON.stringify(fail(msg, status))
    const headers = {
      ...BARE_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n')}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Secrets that travel in addresses (customer-service tickets, tokens) never reach the log. */
export const redactUrl = (url: string): string => url.replace(/([?&](?:ticket|token|code)=)[^&#]*/gi, '$1[redacted]')

/** A request as a log line shows it. */
export function logRequest(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url ?? ''), host: req.headers?.host, remoteAddress: req.ip }
}
