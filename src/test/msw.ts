import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { BASE_URL } from '@/core/apiClient'

/** The fake API server of unit tests; ApiClient and the transport run for real against it. */
export const server = setupServer()

/** Answers `path` (relative to BASE_URL) with an envelope whose data is `data`. */
export function answer(path: string, data: unknown, method: 'get' | 'post' = 'get') {
  return http[method](BASE_URL + path, () => HttpResponse.json({ code: 200, msg: 'ok', data }))
}

export { http, HttpResponse, BASE_URL }
