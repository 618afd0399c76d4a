// node --import tsx scripts/optimize-images.ts [files...]
// Re-encodes the app's own pictures (public/static/images/icons/*.png by default) as palette PNGs:
// 256 colours at most, alpha kept through the palette's transparency table, light dithering so the
// gradients do not band. Pictures drawn much smaller than they are stored are first scaled down to
// a little over twice the size they are drawn at on a 390 px wide phone (see WIDTHS).
// A file is rewritten only when that makes it smaller, so running it again changes nothing.
// Only node:zlib: no image packages.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_DIR = path.join(root, 'public/static/images/icons')
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
// Share of the quantisation error passed on to the neighbours: full strength turns flat areas into
// noise that deflates badly; a little is enough to hide the steps of a gradient.
const DITHER = 0.3
// Stored width by file name, a little over twice the drawn width on a 390 px phone: the promotions
// are drawn 223 layout units wide (116 px), the assistant button 120 units (62 px), the rank medals
// 44 units (23 px). (The 120 px service icons, drawn at 50 px, come out no smaller when scaled.)
const WIDTHS: [RegExp, number][] = [
  [/^promo_/, 248],
  [/^ai_float/, 128],
  [/^top\d\.png$/, 48],
]

/** A colour as four channels: red, green, blue, alpha. */
type Colour = number[]
interface Image {
  width: number
  height: number
  rgba: Buffer
}
interface Decoded extends Image {
  palette: boolean
}
interface Weighted {
  p: Colour
  n: number
}

/** An element that the surrounding bounds check has already shown to exist. */
function at<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i]
  if (v === undefined) throw new RangeError(`index ${i} out of range`)
  return v
}

// ---- PNG reading --------------------------------------------------------------------------------

function chunksOf(buf: Buffer): { type: string; data: Buffer }[] {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  const out = []
  for (let p = 8; p < buf.length;) {
    const len = buf.readUInt32BE(p)
    out.push({ type: buf.toString('latin1', p + 4, p + 8), data: buf.subarray(p + 8, p + 8 + len) })
    p += 12 + len
  }
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** RGBA pixels of an 8-bit, non-interlaced truecolour PNG; null for anything else (left alone). */
function decode(buf: Buffer): Decoded | null {
  const chunks = chunksOf(buf)
  const find = (type: string) => chunks.find((c) => c.type === type)?.data
  const ihdr = find('IHDR')
  if (!ihdr) throw new Error('PNG without IHDR')
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const depth = ihdr.readUInt8(8)
  const colourType = ihdr.readUInt8(9)
  const interlace = ihdr.readUInt8(12)
  if (depth !== 8 || interlace !== 0 || ![2, 3, 6].includes(colourType)) return null
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 1
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw.readUInt8(y * (stride + 1))
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const cur = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? at(cur, i - channels) : 0
      const b = prev ? at(prev, i) : 0
      const c = prev && i >= channels ? at(prev, i - channels) : 0
      const x = at(src, i)
      cur[i] =
        (filter === 0
          ? x
          : filter === 1
            ? x + a
            : filter === 2
              ? x + b
              : filter === 3
                ? x + ((a + b) >> 1)
                : x + paeth(a, b, c)) & 255
    }
  }
  const rgba = Buffer.alloc(width * height * 4)
  if (colourType === 3) {
    const plte = find('PLTE')
    if (!plte) throw new Error('palette PNG without PLTE')
    const trns = find('tRNS') ?? Buffer.alloc(0)
    for (let i = 0; i < width * height; i++) {
      const k = at(rows, i)
      plte.copy(rgba, i * 4, k * 3, k * 3 + 3)
      rgba[i * 4 + 3] = k < trns.length ? at(trns, k) : 255
    }
  } else {
    for (let i = 0, j = 0; i < width * height; i++, j += channels) {
      rgba[i * 4] = at(rows, j)
      rgba[i * 4 + 1] = at(rows, j + 1)
      rgba[i * 4 + 2] = at(rows, j + 2)
      rgba[i * 4 + 3] = channels === 4 ? at(rows, j + 3) : 255
    }
  }
  return { width, height, rgba, palette: colourType === 3 }
}

// ---- scaling ------------------------------------------------------------------------------------

/** Area-average downscale, in premultiplied alpha so transparent edges do not darken. */
function downscale({ width, height, rgba }: Image, w: number): Image {
  const h = Math.max(1, Math.round((height * w) / width))
  const sx = width / w
  const sy = height / h
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) {
    const y0 = y * sy
    const y1 = y0 + sy
    for (let x = 0; x < w; x++) {
      const x0 = x * sx
      const x1 = x0 + sx
      let [r, g, b, aw] = [0, 0, 0, 0]
      let area = 0
      for (let yy = Math.floor(y0); yy < Math.ceil(y1); yy++) {
        const fy = Math.min(y1, yy + 1) - Math.max(y0, yy)
        for (let xx = Math.floor(x0); xx < Math.ceil(x1); xx++) {
          const f = (Math.min(x1, xx + 1) - Math.max(x0, xx)) * fy
          const i = (yy * width + xx) * 4
          const a = at(rgba, i + 3)
          r += at(rgba, i) * a * f
          g += at(rgba, i + 1) * a * f
          b += at(rgba, i + 2) * a * f
          aw += a * f
          area += f
        }
      }
      const o = (y * w + x) * 4
      const straight = [r, g, b].map((v) => (aw > 0 ? Math.round(Math.min(255, v / aw)) : 0))
      out.set(straight, o)
      out[o + 3] = Math.round(aw / area)
    }
  }
  return { width: w, height: h, rgba: out }
}

// ---- quantisation -------------------------------------------------------------------------------

// Colours are compared premultiplied by their alpha, so the colour of a nearly transparent pixel
// barely matters and fully transparent pixels are all the same.
function premultiplied(rgba: ArrayLike<number>, i: number): Colour {
  const a = at(rgba, i + 3)
  return [(at(rgba, i) * a) / 255, (at(rgba, i + 1) * a) / 255, (at(rgba, i + 2) * a) / 255, a]
}

function dist2(p: Colour, q: Colour): number {
  const dr = at(p, 0) - at(q, 0)
  const dg = at(p, 1) - at(q, 1)
  const db = at(p, 2) - at(q, 2)
  const da = at(p, 3) - at(q, 3)
  // Rough perceptual weights; alpha counts like green.
  return 2 * dr * dr + 4 * dg * dg + 3 * db * db + 4 * da * da
}

/** Distinct colours with their counts, key = 32-bit RGBA (transparent pixels folded into one). */
function histogram(rgba: Buffer): Map<number, number> {
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const a = at(rgba, i + 3)
    const key = a === 0 ? 0 : ((at(rgba, i) << 24) | (at(rgba, i + 1) << 16) | (at(rgba, i + 2) << 8) | a) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

const unpack = (key: number): Colour => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255]

/** Median cut on the weighted colours, then a few rounds of k-means to settle the palette. */
function buildPalette(counts: Map<number, number>, size: number): Colour[] {
  const colours: Weighted[] = [...counts].map(([key, n]) => {
    const c = unpack(key)
    return { p: premultiplied(c, 0), n }
  })
  const boxes = [colours]
  while (boxes.length < size) {
    // Split the box with the largest weighted spread along its widest axis.
    let best = -1
    let bestScore = 0
    let bestAxis = 0
    boxes.forEach((box, bi) => {
      if (box.length < 2) return
      for (let axis = 0; axis < 4; axis++) {
        let lo = Infinity
        let hi = -Infinity
        let n = 0
        for (const c of box) {
          lo = Math.min(lo, at(c.p, axis))
          hi = Math.max(hi, at(c.p, axis))
          n += c.n
        }
        const score = (hi - lo) * Math.sqrt(n)
        if (score > bestScore) {
          bestScore = score
          best = bi
          bestAxis = axis
        }
      }
    })
    if (best < 0) break
    const box = at(boxes, best).sort((a, b) => at(a.p, bestAxis) - at(b.p, bestAxis))
    const total = box.reduce((s, c) => s + c.n, 0)
    let acc = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      acc += at(box, cut - 1).n
      if (acc >= total / 2) break
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut))
  }
  let centres = boxes.map(mean)
  for (let round = 0; round < 8; round++) {
    const sums = centres.map(() => ({ s: [0, 0, 0, 0], n: 0 }))
    for (const c of colours) {
      const sum = at(sums, nearest(centres, c.p))
      for (let j = 0; j < 4; j++) sum.s[j] = at(sum.s, j) + at(c.p, j) * c.n
      sum.n += c.n
    }
    const old = centres
    centres = sums.map((s, k) => (s.n ? s.s.map((v) => v / s.n) : at(old, k)))
  }
  return centres
}

function mean(box: Weighted[]): Colour {
  const s = [0, 0, 0, 0]
  let n = 0
  for (const c of box) {
    for (let j = 0; j < 4; j++) s[j] = at(s, j) + at(c.p, j) * c.n
    n += c.n
  }
  return s.map((v) => v / n)
}

function nearest(centres: Colour[], p: Colour): number {
  let best = 0
  let bestD = Infinity
  for (let k = 0; k < centres.length; k++) {
    const d = dist2(at(centres, k), p)
    if (d < bestD) {
      bestD = d
      best = k
    }
  }
  return best
}

/** Palette entries as straight (not premultiplied) 8-bit RGBA. */
function straight(centres: Colour[]): Colour[] {
  return centres.map((c) => {
    const a = at(c, 3)
    const A = Math.round(Math.min(255, Math.max(0, a)))
    if (A === 0) return [0, 0, 0, 0]
    const un = (v: number) => Math.round(Math.min(255, Math.max(0, (v * 255) / a)))
    return [un(at(c, 0)), un(at(c, 1)), un(at(c, 2)), A]
  })
}

/** Index of every pixel; Floyd-Steinberg with part of the error, exact colours when they fit. */
function mapPixels({ width, height, rgba }: Image, palette: Colour[], dither: number): Buffer {
  const centres = palette.map((c) => premultiplied(c, 0))
  const out = Buffer.alloc(width * height)
  const cache = new Map<string, number>()
  const err = new Float32Array((width + 2) * 2 * 4)
  for (let y = 0; y < height; y++) {
    const cur = (y & 1) * (width + 2) * 4
    const next = ((y + 1) & 1) * (width + 2) * 4
    err.fill(0, next, next + (width + 2) * 4)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const base = premultiplied(rgba, i)
      const e = cur + (x + 1) * 4
      const p = dither ? base.map((v, j) => Math.min(255, Math.max(0, v + at(err, e + j)))) : base
      const key = p.map((v) => Math.round(v)).join(',')
      let k = cache.get(key)
      if (k === undefined) {
        k = nearest(centres, p)
        cache.set(key, k)
      }
      out[y * width + x] = k
      if (!dither || rgba[i + 3] === 0) continue
      const q = at(centres, k)
      const spread = (i: number, share: number) => (err[i] = at(err, i) + share)
      for (let j = 0; j < 4; j++) {
        const d = (at(p, j) - at(q, j)) * dither
        spread(e + 4 + j, (d * 7) / 16)
        spread(next + x * 4 + j, (d * 3) / 16)
        spread(next + (x + 1) * 4 + j, (d * 5) / 16)
        spread(next + (x + 2) * 4 + j, d / 16)
      }
    }
  }
  return out
}

// ---- PNG writing --------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = at(CRC_TABLE, (c ^ b) & 255) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Filter-less scanlines deflated at the strongest settings: usually the best for palette images. */
function encodePalette(width: number, height: number, indices: Buffer, palette: Colour[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) indices.copy(raw, y * (width + 1) + 1, y * width, (y + 1) * width)
  const candidates = [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED].map((strategy) =>
    zlib.deflateSync(raw, { level: 9, memLevel: 9, strategy }),
  )
  const idat = at(
    candidates.sort((a, b) => a.length - b.length),
    0,
  )
  // Entries sorted so the transparency table can stop at the last translucent one.
  const plte = Buffer.from(palette.flatMap((c) => c.slice(0, 3)))
  const alphas = palette.map((c) => at(c, 3))
  let last = alphas.length
  while (last > 0 && alphas[last - 1] === 255) last--
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(last ? [chunk('tRNS', Buffer.from(alphas.slice(0, last)))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Translucent entries first, so tRNS stays short; the index of every pixel follows the new order. */
function reorder(palette: Colour[], indices: Buffer): { palette: Colour[]; indices: Buffer } {
  const opaque = (i: number) => Number(at(at(palette, i), 3) === 255)
  const order = palette.map((_, i) => i).sort((a, b) => opaque(a) - opaque(b) || a - b)
  const where = new Uint8Array(palette.length)
  order.forEach((old, i) => (where[old] = i))
  return { palette: order.map((i) => at(palette, i)), indices: Buffer.from(indices.map((k) => at(where, k))) }
}

/** The smaller PNG for a file, or null when there is nothing to gain (already done, or not 8-bit). */
export function optimise(buf: Buffer, name = ''): Buffer | null {
  const decoded = decode(buf)
  if (!decoded) return null
  let img: Image = decoded
  const target = WIDTHS.find(([re]) => re.test(name))?.[1]
  const scale = target !== undefined && img.width > target
  if (decoded.palette && !scale) return null
  if (scale) img = downscale(img, target)
  const counts = histogram(img.rgba)
  let palette: Colour[]
  let dither = DITHER
  if (counts.size <= 256) {
    palette = [...counts.keys()].map(unpack)
    dither = 0
  } else {
    palette = straight(buildPalette(counts, 256))
  }
  // Drop duplicate entries the rounding may have made.
  palette = [...new Map(palette.map((c) => [c.join(','), c])).values()]
  const mapped = reorder(palette, mapPixels(img, palette, dither))
  return encodePalette(img.width, img.height, mapped.indices, mapped.palette)
}

function main() {
  const files = process.argv.slice(2)
  const list = files.length
    ? files
    : fs
        .readdirSync(DEFAULT_DIR)
        .filter((f) => f.endsWith('.png'))
        .map((f) => path.join(DEFAULT_DIR, f))
  let before = 0
  let after = 0
  for (const file of list) {
    const buf = fs.readFileSync(file)
    const out = optimise(buf, path.basename(file))
    const keep = !out || out.length >= buf.length
    before += buf.length
    after += keep ? buf.length : out.length
    if (!keep) fs.writeFileSync(file, out)
    const note = !out
      ? 'left as is (already done, or not an 8-bit PNG)'
      : keep
        ? 'left as is (no smaller)'
        : `${buf.length} -> ${out.length} bytes`
    console.log(`${path.relative(root, file)}: ${note}`)
  }
  console.log(`total ${before} -> ${after} bytes`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
