import { onNetworkBack } from '@/host/request'
import { sendRequest } from './apiSend'
import { pendingRevokeStore } from './sessionStore'

// A logout the server never heard of leaves the token valid there while the phone has forgotten it.
// Such a token is kept and its logout sent again: on a later start, once the first screen is in, and
// whenever the network comes back. It is silent: the user already saw the logout succeed.

/** No answer, or one that says the server could not deal with it now: worth sending again. */
export function unreached(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500
}

let sending: Promise<void> | null = null
let stopListening: (() => void) | null = null

/** Sends every pending logout once; a token is forgotten as soon as the server answered for it. */
export function sendPendingRevokes(): Promise<void> {
  sending ??= (async () => {
    for (const token of pendingRevokeStore.list()) {
      const res = await sendRequest('POST', 'auth/logout', {}, { token })
      // Signed out, or the token is no longer valid (401): either way nothing is left to revoke.
      if (res && !unreached(res.statusCode)) pendingRevokeStore.remove(token)
    }
    if (!pendingRevokeStore.list().length) {
      stopListening?.()
      stopListening = null
    }
  })().finally(() => (sending = null))
  return sending
}

/** Sends the pending logouts now and again whenever the network comes back, until none is left. */
export function resumePendingRevokes(): Promise<void> {
  stopListening ??= onNetworkBack(() => void sendPendingRevokes())
  return sendPendingRevokes()
}

/** A logout that could not reach the server: its token is revoked later. */
export function revokeLater(token: string): void {
  pendingRevokeStore.add(token)
  stopListening ??= onNetworkBack(() => void sendPendingRevokes())
}
