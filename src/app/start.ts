import { createApp } from 'vue'
import App from '@/App.vue'
import { configureNavigation, openAddress, setExitHandler, startHistory } from '@/host/navigation'
import { exitApp } from '@/host/device'
import { routes, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import { applyTabLabels, getLocale, loadCatalog } from '@/core/localizer'
import { registerServiceWorker } from './pwa'

/** Start-up: services, the current locale's texts and tab labels, then the screen the address names. */
export async function start(el: string | Element): Promise<void> {
  configureNavigation({ routes, home: HOME_ROUTE, entry: ENTRY_ROUTE })
  setExitHandler(exitApp)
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
