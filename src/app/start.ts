import { createApp, watchEffect } from 'vue'
import App from '@/App.vue'
import { configureNavigation, navState, openAddress, parseUrl, routeOf, setExitHandler, startHistory, type RouteDef } from '@/host/navigation'
import { setHostTexts, showModal } from '@/host/ui'
import { routes, loadScreenTable, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import { applyTabLabels, getLocale, loadCatalog, localeState, startLocale, t } from '@/core/localizer'
import { registerServiceWorker } from './pwa'
import { afterFirstScreen } from '@/host/firstScreen'
// The launch screen's one request goes through this: it ships with the start-up code instead of
// being one more file to wait for.
import '@/core/apiClient'

// Long enough for the first screen's pictures and data to have come in.
const OTHER_LOCALE_DELAY_MS = 3000

/** The screen an address opens first: the launch screen, a tab, or the home tab under a deeper screen. */
function screensOf(hash: string): string[] {
  const def = routeOf(parseUrl(hash.replace(/^#/, '')).route)
  return !def ? [ENTRY_ROUTE] : def.tab || def.path === ENTRY_ROUTE ? [def.path] : [HOME_ROUTE, def.path]
}

/** Every screen but the launch screen draws with the current locale's texts at hand. */
function withTexts(def: RouteDef): RouteDef {
  if (def.path === ENTRY_ROUTE) return def
  const load = def.load
  return { ...def, load: () => Promise.all([load(), loadCatalog(getLocale())]).then(([m]) => m) }
}

const afterPaint = (cb: () => void) => requestAnimationFrame(() => setTimeout(cb, 0))
const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300))
const texts = () => startLocale().then(applyTabLabels)

/**
 * The launch screen needs only Vue, itself and its request: the home tab, the host's other services
 * and the texts follow once it is drawn, during the countdown, so the switch to the home tab finds
 * them at hand.
 */
function warmDuringCountdown(): void {
  afterPaint(() => {
    // A failure here is met again, and reported, when the screen itself is opened.
    void texts()
    void routeOf(HOME_ROUTE)?.load().catch(() => {})
    void import('@/host').catch(() => {})
    warmNext(HOME_ROUTE)
  })
}

// The screen a catalogue tab's cards open: its code is at hand before the first tap.
const NEXT_OF: Record<string, string> = { [HOME_ROUTE]: 'pages/show/showDetail', 'pages/show/showList': 'pages/show/showDetail' }

/** Once the first screen is idle: the other screens' loaders, and the screen its cards open. */
function warmNext(shown: string): void {
  void loadScreenTable()
    .then(() => {
      const next = NEXT_OF[shown]
      if (next) return routeOf(next)?.load()
    })
    .catch(() => {})
}

/** Start-up: services, then the screen the address names (with its texts, unless it is the launch screen). */
export async function start(el: string | Element): Promise<void> {
  // The page's loader may start this script before the page has been read to its end.
  if (document.readyState === 'loading') await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }))
  configureNavigation({ routes: routes.map(withTexts), home: HOME_ROUTE, entry: ENTRY_ROUTE })
  setExitHandler(() => void import('@/host/device').then((d) => d.exitApp()))
  const first = screensOf(location.hash)
  const atLaunch = first[0] === ENTRY_ROUTE
  // Starts fetching what the address opens before the mount; the built page's loader already asks for
  // the launch screen's and the tabs' files, this covers a deeper screen and the development server.
  for (const path of first) void routeOf(path)?.load().catch(() => {})
  // The mount runs in a task of its own, apart from the evaluation of the scripts, so neither blocks
  // input for long.
  await Promise.all([atLaunch ? null : texts(), new Promise((resolve) => setTimeout(resolve, 0))])
  watchEffect(() => setHostTexts({ failed: t('common.loadFailed'), back: t('common.back') }))
  const app = createApp(App)
  app.config.errorHandler = (err, _inst, info) => console.error(`[app] ${info}`, err)
  app.mount(el)
  startHistory()
  // The component library's own texts follow the locale. It starts in Chinese by itself, so in Chinese
  // they are fetched once the first screen is drawn, off its path.
  const libraryTexts = () => void import('@/host/libraryLocale').then((m) => m.followLocale(() => localeState.locale))
  if (getLocale() !== 'zh') libraryTexts()
  // A screen whose code cannot be had even on a second try leaves the launch screen in its place,
  // and without that one the app says so and starts again when asked, instead of a white page.
  await openAddress(location.hash, true).catch((e: unknown) => console.error('[app] the first screen could not open', e))
  if (!navState.stack.length) await openAddress('', true).catch(() => {})
  if (!navState.stack.length) void showModal({ content: t('common.loadFailed'), showCancel: false, confirmText: t('common.confirm') }).then(() => location.reload())
  // Off the first screen's line: it has its data and its pictures first.
  if (getLocale() === 'zh') afterFirstScreen(libraryTexts)
  if (atLaunch) warmDuringCountdown()
  else afterFirstScreen(() => idle(() => warmNext(first[first.length - 1]!)))
  // The other locale's texts arrive once the first screen has had its pictures and data, so a switch
  // stays instant without taking the line from the first screen.
  const other = getLocale() === 'en' ? 'zh' : 'en'
  setTimeout(() => idle(() => void loadCatalog(other)), OTHER_LOCALE_DELAY_MS)
  registerServiceWorker()
}
