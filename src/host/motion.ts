// Screen transitions: a push slides in from the right, a back slides out; off where the user asks
// for less motion (and in unit tests, which have no animations to wait for).
let enabled = true

export function setScreenMotion(on: boolean): void {
  enabled = on
}

export function screenMotion(): boolean {
  if (!enabled) return false
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
}

/** The longest a slide may take before the frame treats it as done (a missed animationend). */
export const SLIDE_MS = 400
