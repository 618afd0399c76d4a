import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { localeState } from '@/core/localizer'
import { firstScreenDone } from '@/host/firstScreen'
import AiFloatBtn, { dragTo, isDrag, startGeometry } from '@/components/AiFloatBtn.vue'

const phone = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => {}), size: { width: 375, height: 667 } }))
vi.mock('@/host', async (original) => ({
  ...(await original<typeof import('@/host')>()),
  navigateTo: phone.navigateTo,
  getSystemInfo: () => ({
    platform: 'web',
    windowWidth: phone.size.width,
    windowHeight: phone.size.height,
    screenWidth: 0,
    screenHeight: 0,
    statusBarHeight: 0,
    pixelRatio: 1,
  }),
}))
beforeEach(() => phone.navigateTo.mockClear())

const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y })

describe('floating assistant button', () => {
  it('starts from the window size in design units', () => {
    const g = startGeometry({ width: 375, height: 667 }, 200, 30)
    expect([g.btnWidth, g.btnHeight]).toEqual([60, 70])
    expect(375 - (g.left + g.btnWidth)).toBe(15)
    expect(667 - (g.top + g.btnHeight)).toBe(100)
  })

  it('stays wholly inside the window when dragged past any edge', () => {
    const g = startGeometry({ width: 375, height: 667 }, 400, 30)
    expect(dragTo(g, g.left, g.top, 999, 999)).toEqual({ left: 315, top: 597 })
    expect(dragTo(g, g.left, g.top, -999, -999)).toEqual({ left: 0, top: 0 })
  })

  it.each([
    [3, 0, false],
    [-3, 3, false],
    [0, 4, true],
    [-4, 0, true],
  ])('a move of (%i, %i) is a drag: %s', (dx, dy, drag) => {
    expect(isDrag(dx, dy)).toBe(drag)
  })

  it('opens the chat on a tap but not after a drag, even one that came back', async () => {
    const open = phone.navigateTo
    const w = mount(AiFloatBtn, { props: { bottom: 200 } })
    const btn = w.get('button')
    expect(btn.attributes('style')).toContain('left: 300px')
    expect(btn.attributes('style')).toContain('top: 497px')

    await btn.trigger('pointerdown', at(100, 100))
    await btn.trigger('pointermove', at(102, 103))
    await btn.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/ai/chat')

    open.mockClear()
    await btn.trigger('pointerdown', at(100, 100))
    await btn.trigger('pointermove', at(100, 140))
    await btn.trigger('pointermove', at(100, 100))
    await btn.trigger('click')
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    w.unmount()
  })

  it('follows the finger and takes the picture of the locale it was made in', async () => {
    localeState.locale = 'en'
    const w = mount(AiFloatBtn)
    localeState.locale = 'zh'
    // Its picture waits for the first screen's own.
    expect(w.find('img').exists()).toBe(false)
    firstScreenDone.value = true
    await flushPromises()
    await w.get('button').trigger('pointerdown', at(50, 50))
    await w.get('button').trigger('pointermove', at(20, 10))
    expect(w.get('button').attributes('style')).toContain('left: 270px')
    expect(w.get('img').attributes('src')).toMatch(/ai_float_en\.png$/)
    w.unmount()
  })
})
