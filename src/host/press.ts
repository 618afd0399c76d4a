// The pressed look: whatever a finger (or a mouse button) lands on takes `data-pressed` at once, in the
// same task as the touch, and gives it up when the finger lifts, moves away, the touch is cancelled or
// the screen scrolls under it. The browser's own :active comes only after its tap delay, which is too
// late for a tap to feel answered. The look itself is one rule in src/styles/press.css.

/** What a finger can tap: controls by element and by role; `data-tap` marks anything else. */
export const TAPPABLE =
  'button, a[href], summary, label[for], [role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [data-tap]'
// A move further than this is a scroll or a drag, not a press.
const SLOP = 10

let pressed: HTMLElement | null = null
let pointer = -1
let startX = 0
let startY = 0

/**
 * A control with a surface of its own darkens; a bare row (half the frame wide or more) takes a tinted
 * surface, like a list cell; a bare label or icon fades.
 */
function lookOf(el: HTMLElement): 'surface' | 'tint' | 'glyph' {
  const s = getComputedStyle(el)
  const alpha = /rgba?\(([^)]+)\)/
    .exec(s.backgroundColor)?.[1]
    ?.split(/[,/ ]+/)
    .filter(Boolean)[3]
  const painted =
    (alpha === undefined ? s.backgroundColor !== 'transparent' : Number(alpha) > 0.05) || s.backgroundImage !== 'none'
  if (painted) return 'surface'
  const frame = el.closest('.xl-app')?.clientWidth ?? window.innerWidth
  return el.getBoundingClientRect().width >= frame / 2 ? 'tint' : 'glyph'
}

/** The control a press on `target` belongs to, or null when it takes none (disabled, inert, opted out). */
export function pressTarget(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(TAPPABLE) : null
  if (!el || el.closest('[data-no-press], [inert]')) return null
  if (el.matches(':disabled, [aria-disabled="true"]')) return null
  return el
}

export function releasePress(): void {
  if (pressed) delete pressed.dataset.pressed
  pressed = null
  pointer = -1
}

function onDown(e: PointerEvent): void {
  if (!e.isPrimary || e.button > 0) return
  releasePress()
  const el = pressTarget(e.target)
  if (!el) return
  pressed = el
  pointer = e.pointerId
  startX = e.clientX
  startY = e.clientY
  el.dataset.pressed = lookOf(el)
}

function onMove(e: PointerEvent): void {
  if (pressed && e.pointerId === pointer && Math.hypot(e.clientX - startX, e.clientY - startY) > SLOP) releasePress()
}

function onEnd(e: PointerEvent): void {
  if (e.pointerId === pointer) releasePress()
}

let installed = false

/** Once, for the whole document. */
export function installPressFeedback(doc: Document = document): void {
  if (installed) return
  installed = true
  const opts = { capture: true, passive: true }
  doc.addEventListener('pointerdown', onDown, opts)
  doc.addEventListener('pointermove', onMove, opts)
  doc.addEventListener('pointerup', onEnd, opts)
  doc.addEventListener('pointercancel', onEnd, opts)
  // A list scrolling under the finger: the press became a scroll.
  doc.addEventListener('scroll', releasePress, opts)
  // A hidden page or a window that lost focus never sees the finger lift.
  doc.defaultView?.addEventListener('blur', releasePress)
}
