/*
 * Reads single fields out of untyped query and body objects and returns them as typed values. Each
 * reader first passes its source through bag, so a null, an array or a plain value acts as an
 * object without fields. Undefined, null and empty text count as absent, which gives the default
 * or, where the reader offers it and the caller asks, a refusal. Anything else that does not fit
 * is thrown as a bilingual refusal.
 */
import { refusal } from './envelope.js'

// Small readers for query and body fields: a wrong type is a readable refusal, never a crash.
type Bag = Record<string, unknown>

function bag(v: unknown): Bag {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Bag) : {}
}

export function fields(v: unknown): Bag {
  return bag(v)
}

/**
 * Numbers are accepted and turned into text, so 7 reads as "7". The text is not trimmed, and its
 * length is measured with any spaces included.
 */
export function str(src: unknown, name: string, opts: { required?: boolean; max?: number; def?: string } = {}): string {
  const v = bag(src)[name]
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw refusal(`缺少参数 ${name}`, `Missing parameter ${name}`)
    return opts.def ?? ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw refusal(`参数 ${name} 类型错误`, `Parameter ${name} has the wrong type`)
  const s = String(v)
  if (opts.max !== undefined && s.length > opts.max) throw refusal(`参数 ${name} 过长`, `Parameter ${name} is too long`)
  return s
}

export function int(src: unknown, name: string, opts: { required?: boolean; min?: number; max?: number; def?: number } = {}): number {
  const v = bag(src)[name]
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw refusal(`缺少参数 ${name}`, `Missing parameter ${name}`)
    return opts.def ?? 0
  }
  // Text must be plain digits with an optional minus: " 42 " gives 42, while "4.5" and "1e3"
  // become NaN and are refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  // Beyond the safe range neighbouring integers can no longer be told apart, so such a number is
  // refused instead of rounded.
  if (!Number.isSafeInteger(n)) throw refusal(`参数 ${name} 类型错误`, `Parameter ${name} has the wrong type`)
  if (opts.min !== undefined && n < opts.min) throw refusal(`参数 ${name} 超出范围`, `Parameter ${name} is out of range`)
  if (opts.max !== undefined && n > opts.max) throw refusal(`参数 ${name} 超出范围`, `Parameter ${name} is out of range`)
  return n
}

export function num(src: unknown, name: string, opts: { required?: boolean; def?: number } = {}): number {
  const v = bag(src)[name]
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw refusal(`缺少参数 ${name}`, `Missing parameter ${name}`)
    return opts.def ?? 0
  }
  // Unlike int this takes fractions and exponents, so "1e3" gives 1000; the finite check below
  // refuses NaN and Infinity.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n)) throw refusal(`参数 ${name} 类型错误`, `Parameter ${name} has the wrong type`)
  return n
}

/** Comma-separated ids ("1,2,3") or a JSON array of ids. */
export function ids(src: unknown, name: string): number[] {
  // Absent ids mean an empty list, not a refusal; a caller that needs at least one must check for
  // it.
  const v = bag(src)[name]
  if (v === undefined || v === null || v === '') return []
  let list: unknown[]
  if (Array.isArray(v)) list = v
  else if (typeof v === 'number') list = [v]
  else if (typeof v === 'string') {
    const s = v.trim()
    if (s.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(s)
        list = Array.isArray(parsed) ? parsed : []
      } catch {
        throw refusal(`参数 ${name} 格式错误`, `Parameter ${name} is malformed`)
      }
    } else list = s.split(',')
  } else throw refusal(`参数 ${name} 类型错误`, `Parameter ${name} has the wrong type`)
  const out: number[] = []
  for (const x of list) {
    const n = Number(typeof x === 'string' ? x.trim() : x)
    // One bad entry refuses the whole list: in "1,,2" the gap becomes 0 and fails here. Duplicates
    // and order are kept.
    if (!Number.isSafeInteger(n) || n <= 0) throw refusal(`参数 ${name} 格式错误`, `Parameter ${name} is malformed`)
    out.push(n)
  }
  return out
}
