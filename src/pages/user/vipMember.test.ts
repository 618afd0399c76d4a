import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openScreen } from '@/test/page'
import { getCurrentPages } from '@/host/navigation'
import { closeModal, modalQueue } from '@/host/ui'
import { localeState } from '@/core/localizer'
import { settle } from '@/test/fakeApi'
import { elsewhere } from './testing'

let s: Awaited<ReturnType<typeof openScreen>>
afterEach(() => s.unmount())
/**
 * Looks the element up anew at each call, in whichever screen is on top by then.
 */
const el = (sel: string) => s.top().find(sel)

describe('VIP membership', () => {
  it('pays only with the agreement ticked: a toast without it, the service dialog with either method', async () => {
    s = await openScreen('/pages/user/vipMember')
    expect(el('.vip__price').text()).toBe('¥25')
    // The box starts ticked, so this first click clears it; the second click below ticks it again.
    await el('.vip__agree-toggle').trigger('click')
    await el('.vip__btn').trigger('click')
    expect(s.toast()).toBe('请先同意会员服务协议')
    expect(modalQueue).toHaveLength(0)

    await el('.vip__agree-toggle').trigger('click')
    // The second method goes first, so the round for the first one also proves that the choice can
    // be switched back.
    for (const method of [1, 0]) {
      await s.top().findAll('.vip__pay')[method]!.trigger('click')
      expect(s.top().findAll('.vip__pay')[method]!.attributes('aria-checked')).toBe('true')
      await el('.vip__btn').trigger('click')
      expect(modalQueue[0]).toMatchObject({ title: '提示', content: '请联系客服开通会员', showCancel: false })
      // Without closing it, the next round's `modalQueue[0]` could still be this dialog and the
      // check would prove nothing.
      closeModal(true)
    }
  })

  it('opens the agreement on the resource screen without ticking the box', async () => {
    s = await openScreen('/pages/user/vipMember', elsewhere('pages/show/resourceDetail'))
    await el('.vip__link').trigger('click')
    await settle(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({
        route: 'pages/show/resourceDetail',
        options: { type: 'vipAgreement', title: encodeURIComponent('《会员服务协议》') },
      }),
    )
  })

  it('follows a language switch in every text but the benefit text', async () => {
    s = await openScreen('/pages/user/vipMember')
    localeState.locale = 'en'
    // Vue redraws asynchronously, so the new texts can be read only after this tick.
    await nextTick()
    expect(el('.vip__title').text()).toBe('Become VIP Member')
    expect(el('.vip__btn').text()).toBe('Pay Now')
    // The benefit text is expected to stay Chinese under the English locale.
    expect(el('.vip__text').text()).toBe('会员权益说明，享受专属优惠与服务特权')
  })
})
