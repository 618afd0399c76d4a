import { shallowReactive } from 'vue'

// The on-screen keyboard, as the browser lets it be seen: a text field has the focus and the visible
// area (the visual viewport, or the window where the keyboard resizes it) is well short of what it was
// at this width. While it shows, the frames end above it, the tab bar and bottom bars step aside
// (CSS on `.xl-keyboard`), and the focused field is scrolled into sight.

/** Shorter than the tallest seen by this much, with a field focused, the keyboard is taken as open. */
const KEYBOARD_MIN = 120
/** Room kept between the field and the keyboard or the bar above it. */
const MARGIN = 12

export const keyboardState = shallowReactive({ open: false, covered: 0 })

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

/** The bottom of what the user sees, in the window's coordinates. */
function visibleBottom(): number {
  const vv = window.visualViewport
  return vv ? vv.offsetTop + vv.height : window.innerHeight
}

function measure(): void {
  if (window.innerWidth !== width) {
    width = window.innerWidth
    tallest = 0
  }
  const seen = Math.max(window.innerHeight, visibleBottom())
  // Only what shows with no field focused counts as the full height: a page opened with the keyboard up must not count it.
  if (!typing(document.activeElement)) tallest = Math.max(tallest, seen)
  else tallest = Math.max(tallest, window.innerHeight)
  const open = typing(document.activeElement) && visibleBottom() < tallest - KEYBOARD_MIN
  const covered = open ? Math.max(0, Math.round(window.innerHeight - visibleBottom())) : 0
  const opened = open && !keyboardState.open
  keyboardState.open = open
  keyboardState.covered = covered
  if (opened) afterLayout(() => revealFocused())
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
