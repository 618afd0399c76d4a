import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import { requireUser } from '../../lib/auth.js'
import { UPLOAD_ROUTE } from '../../lib/limits.js'
import { checkQuota, uploadAddress } from '../user/uploads.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf } from '../../lib/lang.js'
import { spooledOf } from '../../lib/uploadGate.js'
import { endpoints as E } from './contract.js'
import { text } from './queries.js'

// Kept extensions: documents, pictures, audio, video and archives. Anything else (markup, scripts,
// SVG) is stored as .bin so that /uploads/ never serves a page that runs on the app's origin.
const SAFE_EXT = new Set(
  'pdf doc docx xls xlsx ppt pptx txt csv rtf odt ods odp wps jpg jpeg png gif webp bmp heic heif mp4 mov avi mkv flv wmv webm m4v 3gp mp3 wav m4a aac flac ogg amr zip rar 7z'.split(
    ' ',
  ),
)
const EXT_OF_MIME: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
}

export function storedExtension(fileName: string, mime: string): string {
  // More than eight characters after the dot do not count as an extension, so the type decides
  // then.
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName.trim())
  const ext = m?.[1]?.toLowerCase() ?? ''
  if (ext && SAFE_EXT.has(ext)) return ext
  if (!ext) return EXT_OF_MIME[mime.toLowerCase()] ?? 'bin'
  return 'bin'
}

/** The name a file is kept under: the sender's, made safe, with a kept extension (or .bin added). */
export function storedFileName(fileName: string, mime: string): string {
  // The cut keeps the last 100 characters, so a long name loses its start and not its extension.
  // Leading dots go too: ".env" becomes "env" and is stored as "env.bin", as "page.html" becomes
  // "page.html.bin".
  const base = [...fileName.normalize('NFC')]
    .filter((c) => !/[\\/:*?"<>|#%]/.test(c) && (c.codePointAt(0) ?? 0) >= 0x20 && c !== '\u007f')
    .join('')
    .replace(/^[.\s]+|\s+$/g, '')
    .slice(-100)
  const ext = storedExtension(base, mime)
  if (!base) return `file.${ext}`
  return base.toLowerCase().endsWith(`.${ext}`) ? base : `${base}.${ext}`
}

export function uploadRoutes(route: Route, ctx: AreaContext): void {
  const { db, uploadDir, mediaUrl } = ctx
  // The body was decoded to a spool file on arrival (lib/uploadGate.ts); file_base64 holds its head only.
  route(E.uploadBase64, UPLOAD_ROUTE, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const fileName = path.basename((req.body.filename ?? '').replace(/\\/g, '/'))
    const head = /^data:([^;,]*)/i.exec(req.body.file_base64)
    const spooled = spooledOf(req)
    if (!head || !spooled) throw new ApiError(text(lang, '文件内容无效', 'The file content is not valid'))
    if (!spooled.bytes) throw new ApiError(text(lang, '文件为空', 'The file is empty'))
    const mime = (head[1] ?? '').trim()
    checkQuota(ctx, user.id, spooled.bytes, lang)
    // A folder of its own keeps the file's name at the end of its address, which the app shows.
    const folder = crypto.randomBytes(16).toString('hex')
    const stored = `${folder}/${storedFileName(fileName, mime)}`
    fs.mkdirSync(path.join(uploadDir, folder))
    fs.renameSync(spooled.file, path.join(uploadDir, stored))
    db.prepare('INSERT INTO uploads (user_id, stored_name, original_name, mime, size) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      stored,
      fileName,
      mime,
      spooled.bytes,
    )
    const address = uploadAddress(stored)
    return ok(
      { url: mediaUrl(req, address), path: address, name: fileName, size: spooled.bytes },
      text(lang, '上传成功', 'Uploaded'),
    )
  })
}
