// Every endpoint answers HTTP 200 with this envelope, except the 401 of a missing sign-in and the
// refusals of the HTTP layer itself (unknown address, malformed or refused body, too many requests).
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

const REFUSED: unique symbol = Symbol('refused')

/** An envelope with a refusal's code: marked, so a handler's refusal is never taken for its answer. */
export interface Refused extends Envelope {
  [REFUSED]: true
}

export function fail(msg: string, code = 400, data: unknown = null): Refused {
  return { code, msg, data, [REFUSED]: true }
}

/**
 * Thrown inside handlers; the error handler turns it into an envelope (or HTTP 401). With an English
 * text the error handler answers in the request's language.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 400,
    public httpStatus = 200,
    public en?: string,
  ) {
    super(message)
  }
}

/** A refusal in both languages; the answer follows the request's Accept-Language. */
export const refusal = (zh: string, en: string, code = 400, httpStatus = 200): ApiError =>
  new ApiError(zh, code, httpStatus, en)

export const unauthorized = (): ApiError => refusal('请先登录', 'Unauthorized', 401, 401)
