export interface Paging {
  page: number
  limit: number
  offset: number
}

/** The page asked for; `page` and `limit` were checked by the route's schema. */
export function paging(query: { page?: number; limit?: number }, defLimit = 10, maxLimit = 100): Paging {
  const page = query.page ?? 1
  const limit = Math.min(query.limit ?? defLimit, maxLimit)
  return { page, limit, offset: (page - 1) * limit }
}

export function pageOf<T>(list: T[], total: number, p: Paging) {
  return { list, total, page: p.page, limit: p.limit }
}
