import { createApp } from 'vue'
import App from '@/App.vue'
import { configureNavigation, openAddress, parseUrl, routeOf, setExitHandler, startHistory } from '@/host/navigation'
import { exitApp } from '@/host/device'
import { routes, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import { applyTabLabels, getLocale, loadCatalog } from '@/core/localizer'
import { registerServiceWorker } from './pwa'

/**
 * Starts fetching the screens the address will open (a screen over the home tab needs the home tab
 * too), so their chunks travel alongside the texts instead of after the mount.
 */
function warmScreens(hash: string): void {
  const def = routeOf(parseUrl(hash.replace(/^#/, '')).route)
  const wanted = !def ? [ENTRY_ROUTE] : def.tab || def.path === ENTRY_ROUTE ? [def.path] : [HOME_ROUTE, def.path]
  // A failure here is met again, and reported, when the screen itself is opened.
  for (const path of wanted) void routeOf(path)?.load().catch(() => {})
}

/** Start-up: services, the current locale's texts and tab labels, then the screen the address names. */
export async function start(el: string | Element): Promise<void> {
  configureNavigation({ routes, home: HOME_ROUTE, entry: ENTRY_ROUTE })
  setExitHandler(exitApp)
  warmScreens(location.hash)
  // zh ships with the app; only an English start waits for its texts.
  await loadCatalog(getLocale())
  applyTabLabels()
  const app = createApp(App)
  app.config.errorHandler = (err, _inst, info) => console.error(`[app] ${info}`, err)
  app.mount(el)
  startHistory()
  await openAddress(location.hash, true)
  // The other locale's texts arrive after the first screen has drawn, so a switch stays instant.
  const other = getLocale() === 'en' ? 'zh' : 'en'
  const idle = (cb: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300))
  idle(() => void loadCatalog(other))
  registerServiceWorker()
}
