import { HostError } from './errors'
// HTTP transport: resolves with whatever answer came, rejects only when none came.
export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: Record<string, unknown> | unknown[] | string
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** No answer came: kind 'timeout' or 'network'. Any answer, whatever its status, resolves instead. */
export class NoAnswerError extends HostError {
  constructor(kind: 'timeout' | 'network', service: string, detail?: string) {
    super(kind, service, detail)
  }
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, qs: string): string {
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctl.signal })
  } catch (e) {
    throw ctl.signal.aborted ? new NoAnswerError('timeout', 'request') : new NoAnswerError('network', 'request', (e as Error)?.message)
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(opts: HttpRequest): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') url = withQuery(url, typeof opts.data === 'string' ? opts.data : queryString(opts.data))
  else body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {})
  const res = await send(url, { method, headers: header, body }, opts.timeout ?? NETWORK_TIMEOUT)
  let data: unknown
  try {
    data = await readBody(res)
  } catch {
    throw new NoAnswerError('network', 'request', 'body')
  }
  return { statusCode: res.status, data: data as T, header: headersOf(res) }
}

export interface UploadRequest {
  url: string
  /** The file to send: a File/Blob, or an address (object URL or data URL) to read it from. */
  file: Blob | string
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload; `data` is the answer's text, as a phone's upload gives it. */
export async function uploadFile(opts: UploadRequest): Promise<HttpResponse<string>> {
  let blob: Blob
  if (typeof opts.file === 'string') {
    try {
      blob = await (await fetch(opts.file)).blob()
    } catch {
      throw new NoAnswerError('network', 'uploadFile', 'file not readable')
    }
  } else blob = opts.file
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  const fileName = opts.fileName ?? (blob instanceof File ? blob.name : 'upload')
  form.append(opts.name, blob, fileName)
  const header = { ...(opts.header ?? {}) }
  delete header['Content-Type']
  delete header['content-type']
  const res = await send(opts.url, { method: 'POST', headers: header, body: form }, opts.timeout ?? NETWORK_TIMEOUT)
  let text: string
  try {
    text = await res.text()
  } catch {
    throw new NoAnswerError('network', 'uploadFile', 'body')
  }
  return { statusCode: res.status, data: text, header: headersOf(res) }
}

export interface DownloadResult {
  statusCode: number
  /** A temporary address of the downloaded file (an object URL); release it with revokeTempFile. */
  tempFilePath: string
  blob: Blob | null
  fileName: string
}

export async function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  const res = await send(opts.url, { method: 'GET', headers: opts.header ?? {} }, opts.timeout ?? NETWORK_TIMEOUT)
  let blob: Blob | null = null
  try {
    blob = await res.blob()
  } catch {
    throw new NoAnswerError('network', 'downloadFile', 'body')
  }
  const disposition = res.headers.get('content-disposition') ?? ''
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  let fileName = m?.[1] ? decodeURIComponentSafe(m[1]) : ''
  if (!fileName) {
    try {
      fileName = decodeURIComponentSafe(new URL(opts.url, location.href).pathname.split('/').pop() ?? '')
    } catch {
      fileName = ''
    }
  }
  blob = passive(blob, fileName)
  return { statusCode: res.status, tempFilePath: res.ok ? URL.createObjectURL(blob) : '', blob, fileName: fileName || 'download' }
}

// Markup and scripts would run as a page of the app's own origin when opened: they are shown as text.
const ACTIVE_TYPE = /html|xml|svg|javascript|ecmascript/i
const ACTIVE_NAME = /\.(x?html?|svgz?|xml|xsl|xslt|js|mjs)$/i

/** The downloaded file as a blob that no browser opens as a page: active types become plain text. */
export function passive(blob: Blob, fileName: string): Blob {
  const type = blob.type.split(';')[0]!.trim()
  const unsure = !type || type === 'application/octet-stream'
  if (ACTIVE_TYPE.test(type) || (unsure && ACTIVE_NAME.test(fileName))) return new Blob([blob], { type: 'text/plain;charset=utf-8' })
  return blob
}

export function revokeTempFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
