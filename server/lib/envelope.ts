// Every endpoint answers HTTP 200 with this envelope, except the 401 of a missing sign-in.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 400, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Thrown inside handlers; the error handler turns it into an envelope (or HTTP 401). */
export class ApiError extends Error {
  constructor(message: string, public code = 400, public httpStatus = 200) {
    super(message)
  }
}

export const unauthorized = (): ApiError => new ApiError('Unauthorized', 401, 401)
