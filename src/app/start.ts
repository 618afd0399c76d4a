import { createApp, watchEffect } from 'vue'
import App from '@/App.vue'
import {
  configureNavigation,
  navState,
  openAddress,
  parseUrl,
  routeOf,
  setExitHandler,
  startHistory,
  switchTab,
  type RouteDef,
} from '@/host/navigation'
import { setContentLanguage, setHostTexts, showModal } from '@/host/ui'
import { routes, loadScreenTable, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import {
  applyTabLabels,
  getLocale,
  hasTextsFor,
  loadCatalog,
  loadTextsFor,
  localeState,
  startLocale,
  t,
} from '@/core/localizer'
import { registerServiceWorker } from './pwa'
import { afterPaint } from './entry'
import { afterFirstScreen } from '@/host/firstScreen'
import { pendingRevokeStore } from '@/core/sessionStore'
import { screenMotion } from '@/host/motion'

// Long enough for the first screen's pictures and data to have come in.
const OTHER_LOCALE_DELAY_MS = 3000

/** The screen an address opens first: the launch screen, a tab, or the home tab under a deeper screen. */
function screensOf(hash: string): string[] {
  const def = routeOf(parseUrl(hash.replace(/^#/, '')).route)
  return !def ? [ENTRY_ROUTE] : def.tab || def.path === ENTRY_ROUTE ? [def.path] : [HOME_ROUTE, def.path]
}

/**
 * Every screen but the launch screen draws with the current locale's texts (those it needs) at hand:
 * its opening waits for them, and when they could not be had it shows a skeleton until they come.
 */
function withTexts(def: RouteDef): RouteDef {
  if (def.path === ENTRY_ROUTE) return def
  const load = def.load
  return {
    ...def,
    load: () => Promise.all([load(), loadTextsFor(def.path)]).then(([m]) => m),
    ready: () => hasTextsFor(def.path),
  }
}

const idle = (cb: () => void) =>
  'requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300)
const texts = () => startLocale().then(applyTabLabels)

/** During the countdown: the home tab and what it needs, so the switch to it finds them at hand. */
function warmDuringCountdown(): void {
  afterPaint(() => {
    // A failure here is met again, and reported, when the screen itself is opened.
    void texts()
    void routeOf(HOME_ROUTE)
      ?.load()
      .catch(() => {})
    void import('@/host/device').catch(() => {})
    warmNext(HOME_ROUTE)
  })
}

// What the launch app asks of this code by importing it: no other file of the app is then needed for it.
export { settle } from '@/core/apiClient'
export const leaveApp = (): Promise<void> => import('@/host/device').then((d) => d.exitApp())

/** Leaving the launch screen: the switch to the home tab; false when its code could not be had. */
export function leaveToHome(): Promise<boolean> {
  return switchTab(`/${HOME_ROUTE}`).then(() => navState.stack.at(-1)?.route !== ENTRY_ROUTE)
}

/** The launch app, which drew the launch screen before this code was in, and gives the screen over to it. */
export interface LaunchHandOver {
  /** The user left the launch screen already (a tap, or the countdown ran out). */
  left(): boolean
  /** From now on leaving is the host's switch to the home tab. */
  leaveByHost(): void
  /** The home tab could not be had: the launch screen stays and a tap tries again. */
  stay(): void
  /** The launch app stops listening to the back key: the host does from now on. */
  stopBack(): void
  /** An address typed or followed while the launch app had the screen. */
  named(): string | null
  /** The host has drawn its first screen: the launch app goes. */
  shown(): void
}

// The screen a catalogue tab's cards open: its code is at hand before the first tap.
const NEXT_OF: Record<string, string> = {
  [HOME_ROUTE]: 'pages/show/showDetail',
  'pages/show/showList': 'pages/show/showDetail',
}

/** Once the first screen is idle: the other screens' loaders, and the screen its cards open. */
function warmNext(shown: string): void {
  void loadScreenTable()
    .then(() => {
      const next = NEXT_OF[shown]
      if (next) return routeOf(next)?.load()
    })
    .catch(() => {})
}

/**
 * Start-up: services, then the screen the address names (with its texts, unless it is the launch
 * screen). After the launch app, the first screen is the launch screen it drew, or the home tab when
 * the user already left it; the host is drawn off the page and takes the launch app's place at once.
 */
export async function start(el: Element, launch?: LaunchHandOver): Promise<void> {
  configureNavigation({ routes: routes.map(withTexts), home: HOME_ROUTE, entry: ENTRY_ROUTE })
  setExitHandler(() => void leaveApp())
  const first = launch ? [ENTRY_ROUTE] : screensOf(location.hash)
  const atLaunch = first[0] === ENTRY_ROUTE
  // Starts fetching what the address opens before the mount; the built page's loader already asks for
  // the tabs' files, this covers a deeper screen and the development server. After the launch app, the
  // home tab's, where the countdown ends.
  for (const path of launch ? [HOME_ROUTE] : first)
    void routeOf(path)
      ?.load()
      .catch(() => {})
  // The mount runs in a task of its own, apart from the evaluation of the scripts, so neither blocks
  // input for long. After the launch app the texts are in before the host, which may open the home tab.
  await Promise.all([atLaunch && !launch ? null : texts(), new Promise((resolve) => setTimeout(resolve, 0))])
  watchEffect(() => setHostTexts({ failed: t('common.loadFailed'), back: t('common.back') }))
  watchEffect(() => setContentLanguage(localeState.locale))
  const app = createApp(App)
  app.config.errorHandler = (err, _inst, info) => console.error(`[app] ${info}`, err)
  const target = launch ? (el.cloneNode(false) as Element) : el
  app.mount(target)
  launch?.stopBack()
  startHistory({ rooted: !!launch })
  // The component library's own texts follow the locale. It starts in Chinese by itself, so in Chinese
  // they are fetched once the first screen is drawn, off its path.
  const libraryTexts = () => void import('@/host/libraryLocale').then((m) => m.followLocale(() => localeState.locale))
  if (getLocale() !== 'zh') libraryTexts()
  // Which screen comes first is settled in the same step as the launch screen's leave becomes the
  // switch to the home tab, so a tap in between is neither lost nor taken twice.
  const address = launch?.left() ? `#/${HOME_ROUTE}` : launch ? '' : location.hash
  const opening = openAddress(address, true)
  launch?.leaveByHost()
  // A screen whose code cannot be had even on a second try leaves the launch screen in its place,
  // and without that one the app says so and starts again when asked, instead of a white page.
  await opening.catch((e: unknown) => console.error('[app] the first screen could not open', e))
  if (!navState.stack.length) {
    // The launch screen again, left or not: a tap tries the home tab again.
    await openAddress('', true).catch(() => {})
    launch?.stay()
  }
  if (launch) {
    // Left before the host was in: the launch app's screen fades out over the home tab, as the host's
    // does, and takes the taps meanwhile (a second tap of the skip lands on nothing).
    if (address && screenMotion() && typeof el.animate === 'function') {
      el.before(target)
      ;(el as HTMLElement).style.cssText = 'position: fixed; inset: 0; z-index: 10'
      void el
        .animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200, easing: 'ease-out' })
        .finished.catch(() => {})
        .then(() => {
          el.remove()
          launch.shown()
        })
    } else {
      el.replaceWith(target)
      launch.shown()
    }
    const named = launch.named()
    if (named) void openAddress(named, false).catch(() => {})
  }
  if (!navState.stack.length)
    void showModal({ content: t('common.loadFailed'), showCancel: false, confirmText: t('common.confirm') }).then(() =>
      location.reload(),
    )
  // Off the first screen's line: it has its data and its pictures first.
  if (getLocale() === 'zh') afterFirstScreen(libraryTexts)
  const shown = navState.stack.at(-1)?.route ?? HOME_ROUTE
  if (shown === ENTRY_ROUTE) warmDuringCountdown()
  else afterFirstScreen(() => idle(() => warmNext(shown)))
  // The other locale's texts arrive once the first screen has had its pictures and data, so a switch
  // stays instant without taking the line from the first screen.
  const other = getLocale() === 'en' ? 'zh' : 'en'
  setTimeout(() => idle(() => void loadCatalog(other)), OTHER_LOCALE_DELAY_MS)
  // A logout that never reached the server finishes now, off the first screen's line.
  if (pendingRevokeStore.list().length)
    afterFirstScreen(() => idle(() => void import('@/core/pendingRevoke').then((m) => m.resumePendingRevokes())))
  registerServiceWorker()
}
