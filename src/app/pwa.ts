import { afterFirstScreen } from '@/host/firstScreen'

/**
 * Installs the service worker (public/sw.js) that keeps the app shell on the phone, so a later start
 * without network still opens the launch screen and then the home tab.
 * Production builds on http(s) only, and only once the first screen has settled and the page is idle,
 * so it never competes with the first screen. The app works the same without it (old browsers, private windows, file://).
 */
/** After signing out: the worker drops the pages it kept while the user was signed in. */
export function forgetSignedInPages(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.controller?.postMessage({ type: 'xl-signed-out' })
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return
  const register = () => {
    // The manifest too: the browser fetches it and its icons as soon as it is named.
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = './manifest.webmanifest'
    document.head.appendChild(link)
    // Relative to the page, so a build served from a sub-folder keeps its worker in that folder.
    navigator.serviceWorker.register('./sw.js').catch((err: unknown) => {
      console.warn('[pwa] service worker not installed:', err)
    })
  }
  // The worker's first download takes the line for a while: only once the first screen has its data
  // and pictures, and the page is idle.
  afterFirstScreen(() =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000),
  )
}
