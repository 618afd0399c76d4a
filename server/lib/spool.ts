import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { once } from 'node:events'
import type { Readable } from 'node:stream'
import StreamJson from 'stream-json'

// Upload bodies go to a file as they arrive, never whole into memory.

export type SpoolFault = 'notJson' | 'notData' | 'tooLarge'
export class SpoolError extends Error {
  constructor(public fault: SpoolFault) {
    super(fault)
  }
}

/** A file body kept on disk until its route stores it (or the request ends and it is removed). */
export interface Spooled {
  file: string
  bytes: number
  /** The first bytes of the file, for type sniffing. */
  head: Buffer
}

/** Where bodies wait: beside the uploads, never under the folder served at /uploads/. */
export const spoolDirOf = (uploadDir: string): string => path.join(path.dirname(uploadDir), 'spool')

export const spoolFile = (dir: string): string => path.join(dir, crypto.randomBytes(16).toString('hex'))

/** Writes to a new file in dir, waiting for the disk when it falls behind. */
export function fileSink(dir: string) {
  const file = spoolFile(dir)
  const out = fs.createWriteStream(file, { flags: 'wx' })
  // A failed write shows in write() or close(); a body given up on needs no word of it.
  out.on('error', () => {})
  let bytes = 0
  let head = Buffer.alloc(0)
  return {
    file,
    get bytes() {
      return bytes
    },
    async write(buf: Buffer) {
      if (head.length < 16) head = Buffer.concat([head, buf.subarray(0, 16 - head.length)])
      bytes += buf.length
      if (!out.write(buf)) await once(out, 'drain')
    },
    async close(): Promise<Spooled> {
      out.end()
      await once(out, 'close')
      return { file, bytes, head }
    },
    discard() {
      // Removed once the stream has let go of it: an open still under way would make it again.
      out.once('close', () => fs.rm(file, { force: true }, () => {}))
      out.destroy()
    },
  }
}

const DATA_URL_HEAD = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i
const BASE64 = /^[A-Za-z0-9+/]*$/

/**
 * Reads a JSON body whose `file_base64` field is a data URL, decoding the file into the spool as the
 * text arrives; the other fields (short texts) come back as they were sent, `file_base64` as its head
 * only ("data:<type>;base64,"). Anything past maxBytes of file stops the read.
 */
export async function spoolDataUrlBody(body: Readable, dir: string, maxBytes: number) {
  const tokens = body.pipe(
    StreamJson.parser({
      packKeys: true,
      packStrings: false,
      packNumbers: true,
      streamKeys: false,
      streamNumbers: false,
    }),
  )
  body.on('error', (e) => tokens.destroy(e))
  const fields: Record<string, unknown> = {}
  const sink = fileSink(dir)
  let depth = 0
  let key: string | null = null
  let inFile = false
  let head = ''
  let mime = ''
  let carry = ''
  let text = ''
  let padded = false
  let sawFile = false
  const decode = async (chunk: string) => {
    if (!mime && head.length < 512) {
      head += chunk
      const m = DATA_URL_HEAD.exec(head)
      if (!m) return head.length >= 512 ? Promise.reject(new SpoolError('notData')) : undefined
      mime = m[0]
      chunk = head.slice(m[0].length)
    } else if (!mime) throw new SpoolError('notData')
    if (padded && chunk) throw new SpoolError('notData')
    const pad = /=+$/.exec(chunk)
    const bare = pad ? chunk.slice(0, pad.index) : chunk
    if (!BASE64.test(bare) || (pad && pad[0].length > 2)) throw new SpoolError('notData')
    if (pad) padded = true
    carry += chunk
    const whole = carry.length - (carry.length % 4)
    if (!whole) return
    const buf = Buffer.from(carry.slice(0, whole), 'base64')
    carry = carry.slice(whole)
    if (sink.bytes + buf.length > maxBytes) throw new SpoolError('tooLarge')
    await sink.write(buf)
  }
  try {
    for await (const t of tokens as AsyncIterable<{ name: string; value?: unknown }>) {
      switch (t.name) {
        case 'startObject':
        case 'startArray':
          depth++
          if (depth > 1) throw new SpoolError('notJson')
          if (t.name === 'startArray') throw new SpoolError('notJson')
          break
        case 'endObject':
          depth--
          break
        case 'keyValue':
          key = String(t.value)
          break
        case 'startString':
          inFile = depth === 1 && key === 'file_base64'
          text = ''
          break
        case 'stringChunk':
          if (inFile) await decode(String(t.value))
          else if ((text += String(t.value)).length > 4096) throw new SpoolError('notJson')
          break
        case 'endString':
          if (inFile) sawFile = true
          else if (key !== null) fields[key] = text
          inFile = false
          key = null
          break
        case 'numberValue':
          if (key !== null) fields[key] = Number(t.value)
          key = null
          break
        case 'trueValue':
        case 'falseValue':
        case 'nullValue':
          if (key !== null) fields[key] = t.name === 'nullValue' ? null : t.name === 'trueValue'
          key = null
          break
      }
    }
  } catch (e) {
    sink.discard()
    if (e instanceof SpoolError) throw e
    throw new SpoolError('notJson')
  }
  if (sawFile && (!mime || carry.length)) {
    sink.discard()
    throw new SpoolError('notData')
  }
  const spooled = await sink.close()
  if (!sawFile) fs.rmSync(spooled.file, { force: true })
  return { fields: { ...fields, ...(sawFile ? { file_base64: mime } : {}) }, spooled: sawFile ? spooled : null }
}
