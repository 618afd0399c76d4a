import './styles/global.css'
import './styles/frame.css'
import { opensLaunch } from './app/entry'
// Every start sends its first request with this: it comes with the page's script instead of being
// one more file to wait for.
import './core/apiSend'

// The page's loader may start this script before the page has been read to its end.
const pageRead =
  document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }))
    : null
const el = () => document.querySelector('#app')!

// At the launch address only Vue and the launch screen come first; anywhere else the whole app.
if (opensLaunch(location.hash))
  void Promise.all([import('./app/launchStart'), pageRead]).then(([m]) => m.startLaunch(el()))
else void Promise.all([import('./app/start'), pageRead]).then(([m]) => m.start(el()))
