/*
 * Drives the mounted shell through navigation calls, the back key and taps, then checks the layer
 * stack, the route stack and how often the app was asked to quit. The test screens read
 * module-level refs and flags, so a test opens a popup or makes a screen consume the key by
 * assigning to them. Screen code comes through a gate that a test can shut before it navigates and
 * open later, which makes overlapping transitions repeatable. Navigation and layer state outlive a
 * test, so setup resets both before mounting a fresh shell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostShell from './HostShell.vue'
import {
  backKey,
  configureNavigation,
  navigateBack,
  navigateTo,
  navState,
  resetNavigation,
  setExitHandler,
  switchTab,
  type RouteDef,
} from './navigation'
import { onBackPress, onLoad } from './page'
import { overlayState, resetOverlays, tapBesideOverlay, useOverlay } from './overlays'
import {
  closeModal,
  hideLoading,
  loadingState,
  modalQueue,
  previewImage,
  sheetState,
  showActionSheet,
  showLoading,
  showModal,
  toastState,
} from './ui'

// Screens with a popup of their own (closable, or modal with no close) and a switchable onBackPress;
// the refs name the screen whose popup is open.
const popupOpen = ref('')
const noticeOpen = ref('')
let consume = false
let loads: string[] = []

function screen(name: string): Component {
  return defineComponent({
    setup() {
      useOverlay(() => popupOpen.value === name, { close: () => (popupOpen.value = '') })
      // With no close to call, backToOverlay still answers true for this layer, so the key is used
      // up and the notice stays.
      useOverlay(() => noticeOpen.value === name, { modal: true, close: undefined })
      onLoad(() => loads.push(name))
      onBackPress(() => consume)
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

// Loaders a test can hold back, as a slow network holds a screen's code.
let gate: Promise<void> = Promise.resolve()
const load = (name: string) => async () => {
  // The gate is read when a loader runs, so it has to be shut before the navigation that should
  // wait on it.
  await gate
  return { default: screen(name) }
}
const defs: RouteDef[] = [
  { path: 'p/home', tab: true, quitOnBack: true, load: load('home') },
  { path: 'p/shows', tab: true, quitOnBack: true, load: load('shows') },
  { path: 'p/a', load: load('a') },
  { path: 'p/b', load: load('b') },
]

let wrapper: VueWrapper
let exits = 0
const routes = () => navState.stack.map((e) => e.route)
const settle = async () => {
  await flushPromises()
  await flushPromises()
}

beforeEach(async () => {
  resetNavigation()
  resetOverlays()
  configureNavigation({ routes: defs, home: 'p/home', entry: 'p/a' })
  setExitHandler(() => exits++)
  wrapper = mount(
    defineComponent({ render: () => h(HostShell, { tabs: [{ pagePath: 'p/home' }, { pagePath: 'p/shows' }] }) }),
    { attachTo: document.body },
  )
  popupOpen.value = ''
  noticeOpen.value = ''
  consume = false
  exits = 0
  loads = []
  gate = Promise.resolve()
})
afterEach(() => {
  while (modalQueue.length) closeModal(false)
  sheetState.resolve?.(-1)
  hideLoading()
  wrapper.unmount()
  resetNavigation()
})

/**
 * Starts from the home tab in both cases and answers the screen's name, not its route, because
 * popupOpen and noticeOpen are compared with that name.
 */
async function openOn(where: 'tab root' | 'pushed screen'): Promise<string> {
  await switchTab('/p/home')
  if (where === 'pushed screen') await navigateTo('/p/a')
  await settle()
  return where === 'tab root' ? 'home' : 'a'
}

type Kind = 'screen popup' | 'modal notice' | 'host dialog' | 'action sheet' | 'loading mask'
// What each kind leaves once the back key met it: still open (true) or closed.
const kinds: [Kind, (on: string) => Promise<unknown> | void, () => boolean, boolean][] = [
  ['screen popup', (on) => void (popupOpen.value = on), () => overlayState.list.length > 0, false],
  ['modal notice', (on) => void (noticeOpen.value = on), () => overlayState.list.length > 0, true],
  ['host dialog', () => showModal({ content: 'sure?' }), () => modalQueue.length > 0, false],
  [
    'action sheet',
    () => showActionSheet({ itemList: ['x'] }).catch(() => 'cancelled'),
    () => sheetState.visible,
    false,
  ],
  ['loading mask', () => showLoading({ mask: true }), () => loadingState.visible, true],
]

describe('the back key with a layer open', () => {
  // 5 kinds in 2 places with 2 values of handled make 20 cases.
  const cases = kinds.flatMap(([kind, open, isOpen, stays]) =>
    (['tab root', 'pushed screen'] as const).flatMap((where) =>
      [false, true].map((handled) => ({ kind, open, isOpen, stays, where, handled })),
    ),
  )
  it.each(cases)(
    '$kind on a $where (onBackPress consumes: $handled): the layer takes the key, the screen stays, nothing quits',
    async (c) => {
      const on = await openOn(c.where)
      // Both values matter: were onBackPress asked first, true would leave a closable layer open
      // and false would let the key go on to the screen.
      consume = c.handled
      const before = routes()
      // Kept without awaiting: the dialog and sheet promises settle only once the key has closed
      // them, so waiting here would hang.
      const result = c.open(on)
      // useOverlay's watcher runs in Vue's next flush, so a popup is on the stack only after this.
      await settle()
      expect(c.isOpen()).toBe(true)
      backKey()
      await settle()
      expect(c.isOpen()).toBe(c.stays)
      expect(routes()).toEqual(before)
      expect(exits).toBe(0)
      if (c.kind === 'host dialog') await expect(result).resolves.toEqual({ confirm: false, cancel: true })
      if (c.kind === 'action sheet') await expect(result).resolves.toBe('cancelled')
    },
  )

  it('with no layer open goes to onBackPress, then back, then out of the app on a tab root', async () => {
    await openOn('pushed screen')
    // Three stages of one key: p/a consumes the first press, the second takes p/a off, and the
    // third, on p/home with quitOnBack, reaches the exit handler. The routes are read without a
    // wait, so going back has to change the stack synchronously.
    consume = true
    backKey()
    expect(routes()).toEqual(['p/home', 'p/a'])
    consume = false
    backKey()
    expect(routes()).toEqual(['p/home'])
    expect(exits).toBe(0)
    backKey()
    expect(exits).toBe(1)
  })

  it('leaves a popup of a screen beneath alone: the key acts on the top screen', async () => {
    await openOn('tab root')
    popupOpen.value = 'home'
    await settle()
    // The layer's owner is the home screen's context. With p/a on top, liveOverlays leaves it out,
    // backToOverlay answers false and the press goes on to take p/a off.
    expect(overlayState.list).toHaveLength(1)
    // Opened by code while the popup is up (a message from the web view, say).
    await navigateTo('/p/a')
    await settle()
    backKey()
    expect(routes()).toEqual(['p/home'])
  })

  it('counts the picture preview as a layer until it closes', async () => {
    await openOn('pushed screen')
    await previewImage({ urls: ['http://x.test/1.png'] })
    expect(overlayState.list).toHaveLength(1)
    backKey()
    await settle()
    expect(routes()).toEqual(['p/home', 'p/a'])
    await expect.poll(() => overlayState.list.length).toBe(0)
  })
})

describe('a tap on the covered tab bar', () => {
  it.each([
    ['closes a popup', false, 0],
    ['leaves a modal notice', true, 1],
  ])('%s', async (_name, modal, left) => {
    await openOn('tab root')
    if (modal) noticeOpen.value = 'home'
    else popupOpen.value = 'home'
    await settle()
    expect(wrapper.find('.xl-tabbar-shield').exists()).toBe(true)
    // Called directly with the top screen's context: a popup's close runs and leaves 0 layers,
    // while the modal flag skips close and leaves 1.
    tapBesideOverlay(navState.stack.at(-1)?.ctx)
    await settle()
    expect(overlayState.list).toHaveLength(left)
    expect(routes()).toEqual(['p/home'])
  })
})

describe('one transition at a time', () => {
  let open: () => void = () => {}
  const holdLoads = () => (gate = new Promise<void>((r) => (open = r)))

  // Reads names from the DOM, 'screen-shows' giving 'shows'. A tab root switched away from stays
  // there, which is why home is still listed after a switch to shows.
  const drawn = () => wrapper.findAll('[class^="screen-"]').map((w) => w.classes()[0]!.slice('screen-'.length))
  it.each<[string, () => Promise<void>[], string[], string[]]>([
    ['the same push twice', () => [navigateTo('/p/a?id=1'), navigateTo('/p/a?id=2')], ['p/home', 'p/a'], ['home', 'a']],
    [
      'two different pushes',
      () => [navigateTo('/p/a'), navigateTo('/p/b')],
      ['p/home', 'p/a', 'p/b'],
      ['home', 'a', 'b'],
    ],
    ['the same tab switch twice', () => [switchTab('/p/shows'), switchTab('/p/shows')], ['p/shows'], ['home', 'shows']],
    ['a push, then back', () => [navigateTo('/p/a'), navigateBack()], ['p/home'], ['home']],
    [
      'back tapped twice on one screen',
      () => [navigateTo('/p/a'), navigateTo('/p/b'), navigateBack(), navigateBack()],
      ['p/home', 'p/a'],
      ['home', 'a'],
    ],
    [
      'tab, other tab, tab again',
      () => [switchTab('/p/shows'), switchTab('/p/home'), switchTab('/p/shows')],
      ['p/shows'],
      ['home', 'shows'],
    ],
  ])('%s while the code loads: one screen per call that counts, none left over', async (_name, run, stack, screens) => {
    await openOn('tab root')
    holdLoads()
    // All calls start before the gate opens, so the later ones meet a transition still waiting for
    // code. Pushing p/a and p/b and going back twice ends on p/a: the second back does not count.
    const calls = run()
    open()
    await Promise.all(calls)
    await settle()
    expect(routes()).toEqual(stack)
    expect(drawn()).toEqual(screens)
  })

  it('resolves a push once the screen is on and loaded; the back key meanwhile calls it off, on a tab root too', async () => {
    await openOn('tab root')
    holdLoads()
    let done = false
    const push = navigateTo('/p/a').then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    open()
    await push
    expect(routes()).toEqual(['p/home', 'p/a'])
    expect(loads).toEqual(['home', 'a'])
    await navigateBack()
    // A screen whose code came once comes at once: the held one is a screen not opened before.
    holdLoads()
    const called = navigateTo('/p/b')
    await settle()
    expect(backKey()).toBe(false)
    // The called-off push must resolve while its code is still held; opening the gate afterwards
    // shows that late code does not put the screen on.
    await called
    open()
    await settle()
    expect(exits).toBe(0)
    expect(routes()).toEqual(['p/home'])
  })

  it('retries a screen whose code failed once; failing again, the caller stays and is told', async () => {
    await openOn('tab root')
    let tries = 0
    const flaky: RouteDef = {
      path: 'p/b',
      // The count goes up before the comparison: the first call makes it 1 and rejects, the second
      // makes it 2 and answers the screen.
      load: async () => (++tries === 1 ? Promise.reject(new Error('chunk')) : { default: screen('b') }),
    }
    const broken: RouteDef = { path: 'p/a', load: async () => Promise.reject(new Error('chunk')) }
    configureNavigation({ routes: [defs[0]!, defs[1]!, broken, flaky], home: 'p/home', entry: 'p/a' })
    await navigateTo('/p/b')
    expect(routes()).toEqual(['p/home', 'p/b'])
    // navigateTo does not reject when the code cannot be had: the await passes, p/b stays on top
    // and the toast carries the message.
    await navigateTo('/p/a')
    expect(routes()).toEqual(['p/home', 'p/b'])
    expect(toastState).toMatchObject({ visible: true, title: '加载失败' })
  })
})
