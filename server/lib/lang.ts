import type { FastifyRequest } from 'fastify'

export type Lang = 'zh' | 'en'

/** The app sends "zh" or "en"; browsers send lists such as "en-US,en;q=0.9". */
export function langOf(req: FastifyRequest): Lang {
  const lang: unknown = typeof req.query === 'object' && req.query ? Reflect.get(req.query, 'lang') : undefined
  const explicit = typeof lang === 'string' ? lang : ''
  const header = String(req.headers['accept-language'] ?? '')
  const v = (explicit || header).trim().toLowerCase()
  return v.startsWith('en') ? 'en' : 'zh'
}

/** Picks the column of the request's language, falling back to Chinese. */
export function pick(row: object, field: string, lang: Lang): string {
  const v: unknown = Reflect.get(row, `${field}_${lang}`)
  if (typeof v === 'string' && v !== '') return v
  const zh: unknown = Reflect.get(row, `${field}_zh`)
  return typeof zh === 'string' ? zh : ''
}
