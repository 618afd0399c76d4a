import { shallowReactive } from 'vue'

// The on-screen keyboard, as the browser lets it be seen: a text field has the focus and the visible
// area is well short of what it was at this width. Some phones shrink the window with it; most leave the
// window (the layout viewport) as it was, shrink only the visual viewport over it and may pan that to
// show the field. While it shows, the app is laid over what is seen (`top`, `height`), the tab bar and
// bottom bars step aside (CSS on `.xl-keyboard`), and the focused field is scrolled into sight.

/** Shorter than the tallest seen by this much, with a field focused, the keyboard is taken as open. */
const KEYBOARD_MIN = 120
/** Room kept between the field and the keyboard or the bar above it. */
const MARGIN = 12

export const keyboardState = shallowReactive({ open: false, top: 0, height: 0 })

let tallest = 0
let width = 0

function typing(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true
  return (
    el instanceof HTMLInputElement &&
    !/^(button|checkbox|radio|range|color|file|image|reset|submit|hidden)$/.test(el.type)
  )
}

/** What the user sees of the window, in its coordinates; `room` as if unzoomed (a pinch zoom is no keyboard). */
function seen(): { top: number; height: number; bottom: number; room: number } {
  const vv = window.visualViewport
  const h = window.innerHeight
  if (!vv) return { top: 0, height: h, bottom: h, room: h }
  return { top: vv.offsetTop, height: vv.height, bottom: vv.offsetTop + vv.height, room: vv.height * (vv.scale || 1) }
}
const visibleBottom = () => seen().bottom

function measure(): void {
  if (window.innerWidth !== width) {
    width = window.innerWidth
    tallest = 0
  }
  const view = seen()
  // Only what shows with no field focused counts as the full height: a page opened with the keyboard up must not count it.
  if (!typing(document.activeElement)) tallest = Math.max(tallest, window.innerHeight, view.room)
  else tallest = Math.max(tallest, window.innerHeight)
  // The height, not the bottom: a browser that pans the visual viewport down to a low field keeps its bottom near
  // the window's while the keyboard is up.
  const open = typing(document.activeElement) && view.room < tallest - KEYBOARD_MIN
  const opened = open && !keyboardState.open
  const moved = open && (view.top !== keyboardState.top || view.height !== keyboardState.height)
  keyboardState.open = open
  keyboardState.top = open ? Math.round(view.top) : 0
  keyboardState.height = open ? Math.round(view.height) : 0
  // Laid anew over a panned view, the field may have moved out of it.
  if (opened || moved) afterLayout(() => revealFocused())
}

function afterLayout(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return p
    if (p.classList.contains('xl-frame')) break
  }
  return null
}

/**
 * Scrolls an element of a screen into what the user sees of it: below the screen's top bar, above the
 * keyboard. `center` puts it mid-way (a field a form points at), else it moves as little as it can.
 */
export function scrollIntoSight(el: HTMLElement, center = false): void {
  const scroller = scrollerOf(el)
  if (!scroller) return
  const area = scroller.getBoundingClientRect()
  const bar = el.closest('.xl-frame')?.querySelector('.nav-bar')?.getBoundingClientRect()
  const top = Math.max(area.top, bar && bar.height > 0 ? bar.bottom : area.top) + MARGIN
  const bottom = Math.min(area.bottom, visibleBottom()) - MARGIN
  const box = el.getBoundingClientRect()
  let by = 0
  // A field taller than the room shows its top.
  if (center) by = Math.min(box.top - top, (box.top + box.bottom) / 2 - (top + bottom) / 2)
  else if (box.bottom > bottom) by = Math.min(box.bottom - bottom, box.top - top)
  else if (box.top < top) by = box.top - top
  if (by !== 0) scroller.scrollTop += by
}

/** Scrolls the focused field between its screen's top bar and the keyboard. */
export function revealFocused(): void {
  const el = document.activeElement
  if (keyboardState.open && typing(el)) scrollIntoSight(el)
}

let started = false

/** Starts following the keyboard (the shell calls it once). */
export function startKeyboard(): void {
  if (started || typeof window === 'undefined') return
  started = true
  measure()
  window.visualViewport?.addEventListener('resize', measure)
  window.visualViewport?.addEventListener('scroll', measure)
  window.addEventListener('resize', measure)
  document.addEventListener('focusout', () => setTimeout(measure, 0))
  document.addEventListener('focusin', () => {
    measure()
    // Moving to another field with the keyboard up: bring that one into sight as well.
    if (keyboardState.open) afterLayout(() => revealFocused())
  })
}
