/*
 * Exercises the navigation module through a mounted HostShell, checking the stack, the order of
 * lifecycle hooks, the back key, swipes and tab requests. The small screens defined here write
 * each hook they hear to one shared log, and the tests compare that log with the expected
 * sequence. Navigation state lives in module variables, so it is reset before and after each test.
 * Tests usually await a navigation and then settle, because load and show fire only once the new
 * screen has mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostShell from './HostShell.vue'
import {
  backKey,
  canSwipeBack,
  configureNavigation,
  emitPageEvent,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navState,
  parseUrl,
  reLaunch,
  redirectTo,
  resetNavigation,
  switchTab,
  swipeBack,
  tapTab,
  type RouteDef,
} from './navigation'
import { openOverlay } from './overlays'
import {
  onBackPress,
  onHide,
  onLoad,
  onPageEvent,
  onShow,
  onTabItemTap,
  onUnload,
  useFirstLoads,
  usePageTimers,
} from './page'

/**
 * Adds `ping` to the event map for the type checker only, so that sending and hearing it with a
 * string payload compiles.
 */
declare module './page' {
  interface PageEvents {
    ping: string
  }
}

/**
 * Tests may replace this array outright: the hooks look the variable up when they fire, so they
 * write to the current one.
 */
let log: string[] = []
/**
 * Read at the moment of the back press, and only by screen `b`; true makes that screen keep the
 * key.
 */
let consume = false

function screen(name: string) {
  return defineComponent({
    setup() {
      const timers = usePageTimers()
      onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        // Set through the page's own timers, so unloading the screen before the 50 ms are up must
        // silence it.
        timers.setTimeout(() => log.push(`${name}:timer`), 50)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => (name === 'b' ? consume : false))
      onPageEvent('ping', (from) => log.push(`${name}:ping:${from}`))
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

let sent: string[] = []
const feedLoads = {
  // The text is built after the push, so its number is the request's place in `sent`: `items 1`
  // was sent first, `items 3` third.
  items: () => (sent.push('items'), Promise.resolve(`items ${sent.length}`)),
  // Never taken up by the screen, and failing: nothing may be left unhandled.
  extra: () => (sent.push('extra'), Promise.reject(new Error('offline'))),
}
const feed = defineComponent({
  setup() {
    const first = useFirstLoads(feedLoads)
    // Asked for twice in one setup: the first call takes up the promise the host already sent, the
    // second finds it used and sends another.
    void first.items().then((a) => log.push(`feed:${a}`))
    void first.items().then((a) => log.push(`feed:${a}`))
    onTabItemTap((item) => log.push(`feed:tap:${item.opened}`))
    return () => h('div', 'feed')
  },
})
const defs: RouteDef[] = [
  { path: 'p/home', tab: true, quitOnBack: true, load: async () => ({ default: screen('home') }) },
  { path: 'p/shows', tab: true, quitOnBack: true, load: async () => ({ default: screen('shows') }) },
  { path: 'p/a', load: async () => ({ default: screen('a') }) },
  { path: 'p/b', load: async () => ({ default: screen('b') }) },
  { path: 'p/c', load: async () => ({ default: screen('c') }) },
  // A screen whose code is on its way until the test lets it in.
  { path: 'p/slow', load: () => slowCode.then(() => ({ default: screen('slow') })) },
  // A tab that names its first requests, its code slow too.
  {
    path: 'p/feed',
    tab: true,
    quitOnBack: true,
    firstLoads: feedLoads,
    // `slowCode` is read when the loader runs, so a test has to swap the promise before it
    // navigates.
    load: () => slowCode.then(() => ({ default: feed })),
  },
]
let letSlowIn: () => void = () => {}
/**
 * Resolved by default, so slow screens load without waiting unless a test puts a pending promise
 * here.
 */
let slowCode = Promise.resolve()

let wrapper: VueWrapper
const routes = () => navState.stack.map((e) => e.route)
/**
 * Two rounds, so that work the first one sets off, such as a mount that fires load, has a round of
 * its own.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

beforeEach(async () => {
  resetNavigation()
  configureNavigation({ routes: defs, home: 'p/home', entry: 'p/a' })
  wrapper = mount(
    defineComponent({ render: () => h(HostShell, { tabs: [{ pagePath: 'p/home' }, { pagePath: 'p/shows' }] }) }),
    { attachTo: document.body },
  )
  // Cleared after mounting, so each test starts with an empty log.
  log = []
  consume = false
})
afterEach(() => {
  wrapper.unmount()
  resetNavigation()
})

describe('navigation', () => {
  it('hands query values over as the raw texts of the url', () => {
    // Only the first `=` of a part separates key from value, and nothing is decoded; `flag` and
    // `e=` both give an empty text.
    expect(parseUrl('/p/a?url=http%3A%2F%2Fx&n=1&flag&e=')).toEqual({
      route: 'p/a',
      query: { url: 'http%3A%2F%2Fx', n: '1', flag: '', e: '' },
    })
  })

  it('runs the lifecycle in order: push hides the caller, back unloads the top and shows the caller', async () => {
    await switchTab('/p/home')
    // Home must have loaded before the push: a screen that has not loaded gets no hide.
    await settle()
    await navigateTo('/p/a?id=3')
    await settle()
    await navigateBack()
    await settle()
    // (The screens' 50 ms timers may fire in between on a busy machine: they are another test's.)
    expect(log.filter((l) => !l.endsWith(':timer'))).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"id":"3"}',
      'a:show',
      'a:unload',
      'home:show',
    ])
  })

  it('switching to a tab closes every non-tab screen and keeps tab screens alive', async () => {
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await navigateTo('/p/b')
    await settle()
    await switchTab('/p/shows')
    await settle()
    expect(routes()).toEqual(['p/shows'])
    // Sorted because the test is about which screens unload, not their order; `home` is absent
    // since tabs stay alive.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a:unload', 'b:unload'])
    log = []
    await switchTab('/p/home')
    await settle()
    // No second `home:load`: the kept entry comes back on top and only its show fires.
    expect(log).toEqual(['shows:hide', 'home:show'])
    expect(wrapper.findAll('.screen-home')).toHaveLength(1)
  })

  it('keeps the screen beneath the top one drawn and none deeper; a screen pushed again skips its loader', async () => {
    let loads = 0
    // The loader counts its calls. Loaded code is remembered per route object, so the second push
    // of this same object must not call it.
    const counted: RouteDef = { path: 'p/n', load: async () => (loads++, { default: screen('n') }) }
    configureNavigation({ routes: [...defs, counted], home: 'p/home', entry: 'p/a' })
    const drawn = () =>
      wrapper
        .findAll('.xl-frame')
        .filter((f) => (f.element as HTMLElement).style.display !== 'none')
        .map((f) => f.attributes('data-route'))
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await settle()
    expect(drawn()).toEqual(['p/home', 'p/a'])
    await navigateTo('/p/n')
    await settle()
    expect(drawn()).toEqual(['p/a', 'p/n'])
    await navigateBack()
    await settle()
    expect(drawn()).toEqual(['p/home', 'p/a'])
    await navigateTo('/p/n')
    await settle()
    expect(routes()).toEqual(['p/home', 'p/a', 'p/n'])
    expect(loads).toBe(1)
  })

  it('redirect replaces the top, back n closes n, relaunch leaves one screen', async () => {
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await redirectTo('/p/b')
    await navigateTo('/p/c')
    await settle()
    expect(routes()).toEqual(['p/home', 'p/b', 'p/c'])
    // From three screens, going back 2 closes `c` and `b`; the count is capped so the root always
    // remains.
    await navigateBack(2)
    await settle()
    expect(routes()).toEqual(['p/home'])
    await navigateTo('/p/a')
    await reLaunch('/p/shows')
    await settle()
    expect(routes()).toEqual(['p/shows'])
    // A relaunch also unloads the tabs kept alive, so `p/home` is gone from this list.
    expect(navState.tabs.map((t) => t.route)).toEqual(['p/shows'])
  })

  it('stops a screen’s timers when it is unloaded', async () => {
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await settle()
    await navigateBack()
    // Timers of one delay run in the order they were set: once one set now has run, the unloaded
    // screen's (set earlier) would have run too.
    await new Promise((ran) => setTimeout(ran, 50))
    // Proves that page timers do fire within this wait, so a missing `a:timer` means it was
    // stopped.
    expect(log).toContain('home:timer')
    // (On a busy machine the timer may have come due before the back key: it must not run after.)
    expect(log.slice(log.indexOf('a:unload'))).not.toContain('a:timer')
  })

  // Each row gives the navigation, the stack expected afterwards and whether the slow screen was
  // ever shown. For the redirect, `slow` replaces `a`, then the queued key closes it, leaving
  // `p/home`.
  it.each<[string, () => Promise<void>, string[], boolean]>([
    ['a push: it is called off, the screen stays', () => navigateTo('/p/slow'), ['p/home', 'p/a'], false],
    ['a redirect: it finishes, then the key closes what it put there', () => redirectTo('/p/slow'), ['p/home'], true],
  ])('the back key while the next screen’s code loads, during %s', async (_name, go, after, shown) => {
    slowCode = new Promise((r) => (letSlowIn = r))
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await settle()
    const going = go()
    await settle()
    backKey()
    letSlowIn()
    // Ends in both cases: calling off a push resolves its promise as well.
    await going
    await settle()
    expect(routes()).toEqual(after)
    expect(log.includes('slow:show')).toBe(shown)
    // Nothing else is left waiting: the next press is one step again.
    if (after.length > 1) {
      // Nothing is running now, so the key closes `a` synchronously and the stack can be checked
      // without settling.
      backKey()
      expect(routes()).toEqual(['p/home'])
    }
  })

  it('lets a screen consume the back key; otherwise the key goes back one screen', async () => {
    await switchTab('/p/home')
    await navigateTo('/p/b')
    await settle()
    consume = true
    backKey()
    expect(routes()).toEqual(['p/home', 'p/b'])
    consume = false
    backKey()
    expect(routes()).toEqual(['p/home'])
  })

  it('takes a swipe back only on a pushed screen with nothing over it, through the screen’s own back handling', async () => {
    await switchTab('/p/home')
    await settle()
    // A tab root refuses the swipe, so `swipeBack` stops before asking the screen.
    expect([canSwipeBack(), swipeBack()]).toEqual([false, false])
    await navigateTo('/p/b')
    await settle()
    const close = openOverlay({ close: () => {} })
    expect(canSwipeBack()).toBe(false)
    close()
    consume = true
    // `canSwipeBack` does not consult the screen's back handling; only the swipe itself does,
    // hence true and then false.
    expect([canSwipeBack(), swipeBack()]).toEqual([true, false])
    expect(routes()).toEqual(['p/home', 'p/b'])
    consume = false
    expect(swipeBack()).toBe(true)
    await settle()
    expect(routes()).toEqual(['p/home'])
  })

  it("delivers a screen's event to every other live screen, not to itself", async () => {
    await switchTab('/p/shows')
    await switchTab('/p/home')
    await navigateTo('/p/a')
    await settle()
    // `shows` is alive but off the stack, so it is not listed here, yet it must still get the
    // event.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['p/home', 'p/a'])
    log.length = 0
    // The sender is taken to be the top screen, here `a`; the payload plays no part in that.
    emitPageEvent('ping', 'a')
    expect(log.sort()).toEqual(['home:ping:a', 'shows:ping:a'])
  })

  it('sends a tab’s first requests at the tap, before its code; the screen takes each up once', async () => {
    sent = []
    slowCode = new Promise((r) => (letSlowIn = r))
    const tapped = tapTab(0, 'p/feed', 'Feed')
    // Checked without awaiting: the requests leave in the same synchronous run as the tap, while
    // the code is still pending.
    expect(sent).toEqual(['items', 'extra'])
    letSlowIn()
    await tapped
    await settle()
    // The second call after the one the host sent goes out anew.
    expect(sent).toEqual(['items', 'extra', 'items'])
    expect(log.filter((l) => l.startsWith('feed:')).sort()).toEqual(['feed:items 1', 'feed:items 3', 'feed:tap:true'])
    await switchTab('/p/home')
    await tapTab(0, 'p/feed', 'Feed')
    await settle()
    // `opened` is true only when the tab was not yet alive at the tap. This second tap finds it
    // kept, so setup does not run again and `sent` stays at 3.
    expect(log.at(-1)).toBe('feed:tap:false')
    expect(sent).toHaveLength(3)
  })

  it('refuses unknown routes with a typed error', async () => {
    // Only network failures are turned into a toast and a resolved promise; an unknown route
    // reaches the caller.
    await expect(navigateTo('/p/none')).rejects.toMatchObject({
      name: 'HostError',
      kind: 'notFound',
      service: 'navigateTo',
    })
    // `p/a` exists but is not a tab, so the call rejects before anything is scheduled.
    await expect(switchTab('/p/a')).rejects.toMatchObject({ kind: 'notFound', service: 'switchTab' })
  })
})
