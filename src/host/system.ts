// The window and screen as the host reports them.

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/**
 * -1 means not measured yet; 0 is a valid result and is kept like any other.
 */
let statusBar = -1
function measureStatusBar(): number {
  if (statusBar >= 0) return statusBar
  // Returns 0 without storing it, so a call made before the body exists does not stop a later one
  // from measuring.
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so a hidden element takes the inset as its height and
  // layout resolves it; without an inset it is 0px.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  statusBar = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return statusBar
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  const frame = typeof document !== 'undefined' ? document.querySelector('.xl-app') : null
  // `||` also passes over a width of 0, as when the frame has no layout yet, and falls back to the
  // window.
  const width = frame?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 375)
  const height = frame?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 667)
  return {
    platform,
    windowWidth: width,
    windowHeight: height,
    screenWidth: typeof screen !== 'undefined' ? screen.width : width,
    screenHeight: typeof screen !== 'undefined' ? screen.height : height,
    statusBarHeight: measureStatusBar(),
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
  }
}
