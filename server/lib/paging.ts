import { int } from './validate.js'

export interface Paging { page: number; limit: number; offset: number }

export function paging(query: unknown, defLimit = 10, maxLimit = 100): Paging {
  const page = int(query, 'page', { def: 1, min: 1, max: 100000 })
  const limit = Math.min(int(query, 'limit', { def: defLimit, min: 1, max: 100000 }), maxLimit)
  return { page, limit, offset: (page - 1) * limit }
}

export function pageOf<T>(list: T[], total: number, p: Paging) {
  return { list, total, page: p.page, limit: p.limit }
}
