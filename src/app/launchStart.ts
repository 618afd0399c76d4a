import { createApp, h } from 'vue'
import Launch from '@/pages/launch/launch.vue'
import '@/styles/frame.css'
import { listenBackAtLaunch } from '@/host/launchBack'
import { afterPaint, ENTRY_ROUTE } from './entry'
import { handOverLaunch, launchLeft, setLaunchLeave, stayOnLaunch } from './launch'

type AppStart = typeof import('./start')

// The app's code, fetched again at the next need when a try fails (a dropped connection, a new release).
let loading: Promise<AppStart> | null = null
function loadApp(): Promise<AppStart> {
  loading ??= import('./start').catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

/**
 * The start at the launch address: Vue and the launch screen only, drawn in the host's frame. The
 * rest of the app runs once it is drawn, during the countdown (the page's loader has been fetching
 * its files at low priority meanwhile), and takes the screen over: the launch screen while it counts,
 * or the home tab when the user already left it.
 */
export function startLaunch(el: Element): void {
  const app = createApp({
    render: () =>
      h(
        'div',
        { class: 'xl-app' },
        h(
          'div',
          { class: 'xl-frame xl-page', 'data-route': ENTRY_ROUTE },
          h('div', { class: 'xl-page__scroll' }, h(Launch)),
        ),
      ),
  })
  app.config.errorHandler = (err, _inst, info) => console.error(`[app] ${info}`, err)
  app.mount(el)

  // The launch screen is a quit-on-back screen: the back key leaves the app. An address named meanwhile
  // brings the app in at once, which opens it.
  let named: string | null = null
  const stopBack = listenBackAtLaunch(
    `#/${ENTRY_ROUTE}`,
    () => void loadApp().then((m) => m.leaveApp()),
    (hash) => {
      named = hash
      void loadApp().then(handOver, () => {})
    },
  )

  let handed = false
  const handOver = (m: AppStart) => {
    if (handed) return
    handed = true
    return m.start(el, {
      left: launchLeft,
      leaveByHost: () => setLaunchLeave(null),
      stay: stayOnLaunch,
      stopBack,
      named: () => named,
      shown: () => handOverLaunch(() => app.unmount()),
    })
  }
  // Leaving before the app's code is in: the launch screen stays until it is, and the host, once in,
  // opens the home tab first.
  setLaunchLeave(() =>
    loadApp()
      .then(handOver)
      .then(() => true),
  )
  afterPaint(() => void loadApp().then(handOver, () => {}))
}
