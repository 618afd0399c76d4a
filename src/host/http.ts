import { NETWORK_TIMEOUT, NoAnswerError, headersOf, send, type HttpResponse } from './request'

export { request, NETWORK_TIMEOUT, NoAnswerError, type HttpRequest, type HttpResponse } from './request'

// Multipart uploads and file downloads, over the same transport as the requests.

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

export async function downloadFile(opts: {
  url: string
  header?: Record<string, string>
  timeout?: number
}): Promise<DownloadResult> {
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
  return {
    statusCode: res.status,
    tempFilePath: res.ok ? URL.createObjectURL(blob) : '',
    blob,
    fileName: fileName || 'download',
  }
}

// Markup and scripts would run as a page of the app's own origin when opened: they are shown as text.
const ACTIVE_TYPE = /html|xml|svg|javascript|ecmascript/i
const ACTIVE_NAME = /\.(x?html?|svgz?|xml|xsl|xslt|js|mjs)$/i

/** The downloaded file as a blob that no browser opens as a page: active types become plain text. */
export function passive(blob: Blob, fileName: string): Blob {
  const type = blob.type.split(';')[0]!.trim()
  const unsure = !type || type === 'application/octet-stream'
  if (ACTIVE_TYPE.test(type) || (unsure && ACTIVE_NAME.test(fileName)))
    return new Blob([blob], { type: 'text/plain;charset=utf-8' })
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
