/*
 * Plays scripted server answers against the resending of logouts, then compares two things: the
 * tokens the logout endpoint received and the ones the store still keeps. The last case leaves the
 * network out and checks only that the store's list outlives a full wipe.
 */
import { describe, expect, it } from 'vitest'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { clearAllKeepLocale, pendingRevokeStore } from './sessionStore'
import { resumePendingRevokes, revokeLater, sendPendingRevokes } from './pendingRevoke'

/** The logout endpoint answering each request with the next of `replies` (the last one repeats); the tokens it was sent. */
function logoutAnswers(...replies: (number | 'network')[]): string[] {
  const tokens: string[] = []
  server.use(
    http.post(BASE_URL + 'auth/logout', ({ request }) => {
      tokens.push(request.headers.get('token') ?? '')
      // The last reply is never taken out, so it serves any further request: with ('network', 200)
      // the first request fails and the later ones get 200.
      const r = replies.length > 1 ? replies.shift()! : replies[0]!
      return r === 'network'
        ? HttpResponse.error()
        : HttpResponse.json({ code: r === 200 ? 200 : r, msg: '' }, { status: r })
    }),
  )
  return tokens
}

describe('logouts that did not reach the server', () => {
  it.each([
    ['no answer', 'network' as const, ['a', 'b']],
    ['a 503', 503, ['a', 'b']],
    ['signed out', 200, []],
    ['the token no longer valid (401)', 401, []],
  ])('sends each kept token as its own; after %s it keeps %j', async (_n, reply, left) => {
    revokeLater('a')
    revokeLater('b')
    const sent = logoutAnswers(reply)
    await sendPendingRevokes()
    expect(sent).toEqual(['a', 'b'])
    expect(pendingRevokeStore.list()).toEqual(left)
  })

  it('are sent again when the network comes back, until the server has them', async () => {
    revokeLater('a')
    const sent = logoutAnswers('network', 200)
    await resumePendingRevokes()
    // A failed send leaves both the token and the network listener in place, which the event below
    // relies on.
    expect(pendingRevokeStore.list()).toEqual(['a'])
    window.dispatchEvent(new Event('online'))
    // The online handler drops its promise, so there is nothing to await; polling waits until the
    // resend has removed the token.
    await expect.poll(() => pendingRevokeStore.list()).toEqual([])
    expect(sent).toEqual(['a', 'a'])
    // nothing left: coming back online sends nothing more
    window.dispatchEvent(new Event('online'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sent).toHaveLength(2)
  })

  it('survive account deletion, which wipes everything else but the language', () => {
    revokeLater('a')
    clearAllKeepLocale()
    expect(pendingRevokeStore.list()).toEqual(['a'])
  })
})
