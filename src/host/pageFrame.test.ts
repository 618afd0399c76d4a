/*
 * Checks what the page frame puts in place of a screen that throws or is not ready, using small
 * screens that each break in one way. A test goes to the home tab, pushes one of them and looks at
 * the topmost visible frame, then leaves by the frame's own back button or makes the screen ready.
 * A throw while drawing or loading replaces the screen, whereas one in a tap handler is only
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostShell from './HostShell.vue'
import { configureNavigation, navigateTo, navState, resetNavigation, switchTab, type RouteDef } from './navigation'
import { onLoad } from './page'

const plain = defineComponent({ render: () => h('div', { class: 'plain' }, 'plain') })
const brokenRender = defineComponent({
  setup() {
    const data = ref<{ list: { name: string }[] } | null>(null)
    // data stays null, so reading list throws on every draw; the ! only quiets the type checker.
    return () =>
      h(
        'div',
        data.value!.list.map((x) => x.name),
      )
  },
})
const brokenLoad = defineComponent({
  setup() {
    // PageContext.fire catches this throw and keeps it as the screen's failure; the render
    // function below would have worked.
    onLoad(() => {
      throw new Error('planted')
    })
    return () => h('div', { class: 'drawn' }, 'drawn')
  },
})
const brokenTap = defineComponent({
  setup() {
    const tap = () => {
      throw new Error('in a handler')
    }
    return () => h('button', { class: 'tap', onClick: tap }, 'tap')
  },
})

/**
 * A ref, because ready reads it: flipping it has to wake a waiting screen by itself, which a plain
 * variable could not do.
 */
const textsIn = ref(false)
let loads = 0
const waitsForTexts = defineComponent({
  setup() {
    onLoad(() => loads++)
    return () => h('div', { class: 'drawn' }, 'drawn')
  },
})

const defs: RouteDef[] = [
  { path: 'p/home', tab: true, quitOnBack: true, load: async () => ({ default: plain }) },
  { path: 'p/texts', load: async () => ({ default: waitsForTexts }), ready: () => textsIn.value },
  { path: 'p/render', load: async () => ({ default: brokenRender }) },
  { path: 'p/load', load: async () => ({ default: brokenLoad }) },
  { path: 'p/tap', load: async () => ({ default: brokenTap }) },
]

let wrapper: VueWrapper
beforeEach(() => {
  resetNavigation()
  configureNavigation({ routes: defs, home: 'p/home', entry: 'p/home' })
  wrapper = mount(defineComponent({ render: () => h(HostShell, { tabs: [{ pagePath: 'p/home' }], home: 'p/home' }) }), {
    attachTo: document.body,
  })
  // Records the reports the tests look for and keeps the expected errors out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  wrapper.unmount()
  resetNavigation()
})

/**
 * Screens beneath stay in the DOM with display none, so the last frame still visible is the one on
 * top.
 */
const top = () =>
  wrapper
    .findAll('.xl-page')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .at(-1)!

describe('a screen that breaks', () => {
  it.each([
    ['throws while it renders', '/p/render'],
    ['throws in its onLoad', '/p/load'],
  ])('%s: shows a failure with a way back, reports it, and the back button leaves it', async (_name, url) => {
    await switchTab('/p/home')
    await navigateTo(url)
    await flushPromises()
    expect(top().find('[role="alert"]').text()).toContain('加载失败')
    expect(console.error).toHaveBeenCalled()
    await top().find('.xl-failure__back').trigger('click')
    await flushPromises()
    expect(navState.stack.map((e) => e.route)).toEqual(['p/home'])
    expect(top().find('.plain').exists()).toBe(true)
  })

  it('keeps drawing when a tap handler throws, and reports it', async () => {
    await switchTab('/p/home')
    await navigateTo('/p/tap')
    await flushPromises()
    await top().find('.tap').trigger('click')
    await flushPromises()
    expect(top().find('.tap').exists()).toBe(true)
    expect(top().find('[role="alert"]').exists()).toBe(false)
    expect(console.error).toHaveBeenCalled()
  })
})

describe('a screen that cannot be drawn yet', () => {
  it('shows a skeleton with a way back, then draws and loads the moment it can, without a navigation', async () => {
    textsIn.value = false
    loads = 0
    await switchTab('/p/home')
    await navigateTo('/p/texts')
    await flushPromises()
    expect(top().find('.xl-waiting').attributes('aria-busy')).toBe('true')
    // onLoad is held back along with the drawing, so the count is still 0 here and reaches 1 once
    // the screen is ready.
    expect([top().find('.drawn').exists(), loads]).toEqual([false, 0])
    textsIn.value = true
    await flushPromises()
    expect([top().find('.drawn').exists(), top().find('.xl-waiting').exists(), loads]).toEqual([true, false, 1])
    expect(navState.stack.map((e) => e.route)).toEqual(['p/home', 'p/texts'])
  })

  it('its back button leaves it', async () => {
    // The ref is shared by the whole file and the test above leaves it true, so it is set back
    // before navigating.
    textsIn.value = false
    await switchTab('/p/home')
    await navigateTo('/p/texts')
    await flushPromises()
    await top().find('.xl-waiting__back').trigger('click')
    await flushPromises()
    expect(navState.stack.map((e) => e.route)).toEqual(['p/home'])
  })
})
