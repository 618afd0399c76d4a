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

// The app frame's size, kept by an observer once read: a screen that asks as it is set up (the floating
// button) would otherwise lay the whole page out, the screen beneath included, in the middle of its build.
let frameBox: { el: Element; width: number; height: number } | null = null
function frameSize(): { width: number; height: number } | null {
  const frame = typeof document !== 'undefined' ? document.querySelector('.xl-app') : null
  if (!frame) return null
  if (frameBox?.el === frame) return frameBox
  const box = { el: frame, width: frame.clientWidth, height: frame.clientHeight }
  if (typeof ResizeObserver === 'undefined') return box
  frameBox = box
  new ResizeObserver((entries, observer) => {
    if (frameBox?.el !== frame) return observer.disconnect()
    const r = entries.at(-1)?.contentBoxSize?.[0]
    // clientWidth/Height: the padding box, as read above (the frame has no padding of its own).
    frameBox = r
      ? { el: frame, width: Math.round(r.inlineSize), height: Math.round(r.blockSize) }
      : { el: frame, width: frame.clientWidth, height: frame.clientHeight }
  }).observe(frame)
  return frameBox
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  const frame = frameSize()
  const width = frame?.width || (typeof window !== 'undefined' ? window.innerWidth : 375)
  const height = frame?.height || (typeof window !== 'undefined' ? window.innerHeight : 667)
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
