// What the host's services reject with. A screen asks `kind`, never the wording.

export type HostErrorKind =
  /** The user backed out (closed a sheet, a picker, a share or sign-in). */
  | 'cancel'
  /** The phone has no such service (no WeChat in a browser, no share service). */
  | 'unavailable'
  /** A permission was refused. */
  | 'denied'
  /** No answer came in time. */
  | 'timeout'
  /** No answer came at all (no network, a refused connection, an unreadable body). */
  | 'network'
  /** A route, a file or a number that is not there. */
  | 'notFound'
  /** The service tried and failed. */
  | 'fail'

export class HostError extends Error {
  override readonly name = 'HostError'
  constructor(
    readonly kind: HostErrorKind,
    /** The host service that failed, e.g. 'share', 'navigateTo'. */
    readonly service: string,
    /** What the service said about it, when it said anything (shown as a failure's reason). */
    readonly detail = '',
  ) {
    super(`${service}: ${kind}${detail ? ` (${detail})` : ''}`)
  }
}

export const isHostError = (e: unknown, kind?: HostErrorKind): e is HostError =>
  e instanceof HostError && (kind === undefined || e.kind === kind)

/** A user's own back-out, which screens pass over silently. */
export const isCancel = (e: unknown): boolean => isHostError(e, 'cancel')
