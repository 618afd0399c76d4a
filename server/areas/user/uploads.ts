import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import type { DB } from '../../db/index.js'
import { requireUser } from '../../lib/auth.js'
import { UPLOAD_ROUTE } from '../../lib/limits.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, type Lang } from '../../lib/lang.js'
import { fileSink, spoolDirOf } from '../../lib/spool.js'
import { endpoints as E } from './contract.js'

/** Avatars are phone pictures, compressed before upload; anything larger is not one. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

const texts = {
  notMultipart: { zh: '请以表单方式上传文件', en: 'Send the file as a multipart form' },
  noFile: { zh: '缺少文件', en: 'No file was sent' },
  tooLarge: { zh: '图片不能超过 5 MB', en: 'The picture may not be larger than 5 MB' },
  notPicture: { zh: '只能上传 JPG、PNG、GIF 或 WebP 图片', en: 'Only JPG, PNG, GIF or WebP pictures can be uploaded' },
}
const say = (k: keyof typeof texts, lang: Lang) => texts[k][lang]

/** The picture type by the file's first bytes; the name and the declared type are the sender's word only. */
export function sniffPicture(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** Files the user uploaded (pictures here, attachments and signed contracts of the demands area), by stored name. */
export function uploadedFilesOf(db: DB, userId: number): string[] {
  const names = (
    db.prepare('SELECT file_name FROM user_uploads WHERE user_id = ?').all(userId) as { file_name: string }[]
  ).map((r) => r.file_name)
  try {
    const more = db.prepare('SELECT stored_name FROM uploads WHERE user_id = ?').all(userId) as {
      stored_name: string
    }[]
    names.push(...more.map((r) => r.stored_name))
  } catch {
    // no attachment store in this data folder
  }
  return names
}

/** Removes stored files: "<name>" directly in the folder, or "<folder>/<name>" with its folder. */
export function removeUploadedFiles(uploadDir: string, names: string[]): void {
  for (const n of names) {
    const [dir, file] = n.includes('/') ? n.split('/', 2) : ['', n]
    if (dir && /^[0-9a-f]{32}$/.test(dir)) fs.rmSync(path.join(uploadDir, dir), { recursive: true, force: true })
    else fs.rmSync(path.join(uploadDir, path.basename(file ?? '')), { force: true })
  }
}

export const UPLOAD_QUOTA_MB_DEFAULT = 100

/** Bytes the user keeps in uploaded files. */
export function usedBytes(db: DB, userId: number): number {
  const r = db
    .prepare(
      'SELECT (SELECT COALESCE(SUM(size), 0) FROM user_uploads WHERE user_id = ?) + (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?) AS n',
    )
    .get(userId, userId) as { n: number }
  return r.n
}

/** The address of a stored file, as the app gets it and as records keep it. */
export const uploadAddress = (stored: string): string =>
  `/uploads/${stored.includes('/') ? `${stored.split('/')[0]}/${encodeURIComponent(stored.split('/')[1] ?? '')}` : stored}`

/** A refusal when the user's files and this one would pass the quota. */
export function checkQuota(ctx: AreaContext, userId: number, adding: number, lang: Lang): void {
  const mb = ctx.opts.uploadQuotaMb ?? UPLOAD_QUOTA_MB_DEFAULT
  if (usedBytes(ctx.db, userId) + adding > mb * 1024 * 1024) {
    throw new ApiError(
      lang === 'en'
        ? `Your uploaded files would pass ${mb} MB, please remove some first`
        : `上传文件总量不能超过 ${mb} MB`,
    )
  }
}

/**
 * Uploads nothing refers to a day later (an avatar replaced, an attachment of a form never sent, a
 * contract file never signed with) are removed with their files.
 */
export function sweepUploads(ctx: AreaContext): number {
  const { db } = ctx
  const old = "datetime('now', 'localtime', '-1 day')"
  const pictures = db
    .prepare(
      `SELECT q.file_name AS name FROM user_uploads q JOIN users u ON u.id = q.user_id WHERE q.created_at < ${old} AND u.avatar <> '/uploads/' || q.file_name`,
    )
    .all() as { name: string }[]
  const files = (
    db.prepare(`SELECT stored_name AS name FROM uploads WHERE created_at < ${old}`).all() as { name: string }[]
  ).filter((r) => {
    const address = uploadAddress(r.name)
    return !db
      .prepare(
        'SELECT 1 FROM demand_attachments WHERE url = ? UNION ALL SELECT 1 FROM contracts WHERE signed_file_url = ?',
      )
      .get(address, address)
  })
  db.transaction(() => {
    for (const r of pictures) db.prepare('DELETE FROM user_uploads WHERE file_name = ?').run(r.name)
    for (const r of files) db.prepare('DELETE FROM uploads WHERE stored_name = ?').run(r.name)
  })()
  removeUploadedFiles(
    ctx.uploadDir,
    [...pictures, ...files].map((r) => r.name),
  )
  return pictures.length + files.length
}

export function uploadRoutes(route: Route, ctx: AreaContext): void {
  const { db } = ctx

  route(E.uploadFile, UPLOAD_ROUTE, async (req) => {
    const u = requireUser(db, req)
    const lang = langOf(req)
    if (!req.isMultipart()) throw new ApiError(say('notMultipart', lang))
    const part = await req.file({ limits: { fileSize: PICTURE_MAX_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw new ApiError(say('noFile', lang))
    }
    // Written to the spool as it arrives; only its first bytes are looked at.
    const sink = fileSink(spoolDirOf(ctx.uploadDir))
    try {
      for await (const chunk of part.file) await sink.write(chunk as Buffer)
    } catch (e) {
      sink.discard()
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(say('tooLarge', lang), 413)
      throw e
    }
    if (part.file.truncated) {
      sink.discard()
      throw new ApiError(say('tooLarge', lang), 413)
    }
    const file = await sink.close()
    const name = `img-${crypto.randomBytes(16).toString('hex')}.${sniffPicture(file.head) ?? 'bin'}`
    try {
      if (!file.bytes) throw new ApiError(say('noFile', lang))
      if (!sniffPicture(file.head)) throw new ApiError(say('notPicture', lang))
      checkQuota(ctx, u.id, file.bytes, lang)
      fs.renameSync(file.file, path.join(ctx.uploadDir, name))
    } finally {
      fs.rmSync(file.file, { force: true })
    }
    db.prepare('INSERT INTO user_uploads (user_id, file_name, size) VALUES (?, ?, ?)').run(u.id, name, file.bytes)
    const stored = `/uploads/${name}`
    return ok({ url: ctx.mediaUrl(req, stored), path: stored })
  })
}
