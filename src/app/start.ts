import { createApp, watchEffect } from 'vue'
import App from '@/App.vue'
import { configureNavigation, openAddress, parseUrl, routeOf, setExitHandler, startHistory } from '@/host/navigation'
import { setHostTexts } from '@/host/ui'
import { exitApp } from '@/host/device'
import { routes, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import { applyTabLabels, getLocale, loadCatalog, localeState, startLocale, t } from '@/core/localizer'
import { followLocale } from '@/host/libraryLocale'
import { registerServiceWorker } from './pwa'
// Every screen reaches the host and the platform through these two: they ship with the start-up
// code instead of being one more file each first screen waits for.
import '@/host'
import '@/core/apiClient'

// Long enough for the first screen's pictures and data to have come in.
const OTHER_LOCALE_DELAY_MS = 3000

/**
 * Starts fetching the screens the address will open (a screen over the home tab needs the home tab
 * too) before the mount. The built page's loader already asks for the launch screen's and the tabs'
 * files; this covers a deeper screen and the development server.
 */
function warmScreens(hash: string): void {
  const def = routeOf(parseUrl(hash.replace(/^#/, '')).route)
  const wanted = !def ? [ENTRY_ROUTE] : def.tab || def.path === ENTRY_ROUTE ? [def.path] : [HOME_ROUTE, def.path]
  // A failure here is met again, and reported, when the screen itself is opened.
  for (const path of wanted) void routeOf(path)?.load().catch(() => {})
}

/** Start-up: services, the current locale's texts and tab labels, then the screen the address names. */
export async function start(el: string | Element): Promise<void> {
  // The page's loader may start this script before the page has been read to its end.
  if (document.readyState === 'loading') await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }))
  configureNavigation({ routes, home: HOME_ROUTE, entry: ENTRY_ROUTE })
  setExitHandler(exitApp)
  warmScreens(location.hash)
  // zh ships with the app; only an English start waits for its texts. Either way the mount runs in a
  // task of its own, apart from the evaluation of the scripts, so neither blocks input for long.
  await Promise.all([startLocale(), new Promise((resolve) => setTimeout(resolve, 0))])
  applyTabLabels()
  followLocale(() => localeState.locale)
  watchEffect(() => setHostTexts({ failed: t('common.loadFailed'), back: t('common.back') }))
  const app = createApp(App)
  app.config.errorHandler = (err, _inst, info) => console.error(`[app] ${info}`, err)
  app.mount(el)
  startHistory()
  // A screen whose code cannot be had even on a second try leaves the launch screen in its place.
  await openAddress(location.hash, true).catch(async (e: unknown) => {
    console.error('[app] the first screen could not open', e)
    await openAddress('', true).catch(() => {})
  })
  // The other locale's texts arrive once the first screen has had its pictures and data, so a switch
  // stays instant without taking the line from the first screen.
  const other = getLocale() === 'en' ? 'zh' : 'en'
  const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300))
  setTimeout(() => idle(() => void loadCatalog(other)), OTHER_LOCALE_DELAY_MS)
  registerServiceWorker()
}
