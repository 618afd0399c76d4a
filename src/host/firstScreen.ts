import { ref } from 'vue'

/**
 * The first screen's moment. Once the screen an address opens is drawn, its requests have answered and
 * the pictures in sight have come, the rest may use the line: pictures that must not compete with its
 * largest one, the host's layers, the next screens' code and the service worker. Until then
 * `afterFirstScreen` holds its work, at most MAX_WAIT_MS.
 */
const MAX_WAIT_MS = 4000

/** True once the first screen has settled; pictures that wait for it read this. */
export const firstScreenDone = ref(false)

// Whether a screen is on the stack, told by the navigation: the launch start sends requests through
// here before the navigation's code is in, and must not carry it.
let screenShown = () => false
export function setScreenShown(fn: () => boolean): void {
  screenShown = fn
}

let inflight = 0
let watching = false
let onQuiet: (() => void) | null = null
const waiting: (() => void)[] = []

/** Counts a request of the first screen: the moment waits for its answer. */
export function trackRequest<T>(p: Promise<T>): Promise<T> {
  if (firstScreenDone.value) return p
  inflight++
  const done = () => {
    inflight--
    if (inflight === 0) onQuiet?.()
  }
  p.then(done, done)
  return p
}

/** Runs `cb` once the first screen has settled (at once after that). */
export function afterFirstScreen(cb: () => void): void {
  if (firstScreenDone.value) return cb()
  waiting.push(cb)
  if (watching) return
  watching = true
  setTimeout(settle, MAX_WAIT_MS)
  void watchFirstScreen()
}

function settle(): void {
  if (firstScreenDone.value) return
  firstScreenDone.value = true
  onQuiet = null
  for (const cb of waiting.splice(0)) {
    try {
      cb()
    } catch (e) {
      console.error('[app] work after the first screen failed', e)
    }
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Pictures in sight still coming: a hidden screen's pictures (no box) and pictures not asked for are left out. */
function picturesComing(): HTMLImageElement[] {
  const w = window.innerWidth
  const h = window.innerHeight
  return [...document.querySelectorAll('img')].filter((img) => {
    if (img.complete || !img.getAttribute('src')) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < h && r.right > 0 && r.left < w
  })
}

const loadedOrFailed = (img: HTMLImageElement) =>
  new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
    if (img.complete) resolve()
  })

async function watchFirstScreen(): Promise<void> {
  for (;;) {
    await frame()
    if (firstScreenDone.value) return
    if (!screenShown()) continue
    if (inflight > 0) {
      await new Promise<void>((resolve) => (onQuiet = resolve))
      continue
    }
    const coming = picturesComing()
    if (coming.length) {
      await Promise.all(coming.map(loadedOrFailed))
      continue
    }
    // Quiet over a whole frame: the answers have been drawn and asked for nothing more.
    await frame()
    if (inflight > 0 || picturesComing().length) continue
    // The frame that shows the last picture is painted before the rest starts.
    await frame()
    setTimeout(settle, 0)
    return
  }
}
