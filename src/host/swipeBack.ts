import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { canSwipeBack, navState, swipeBack } from './navigation'
import { screenMotion, SLIDE_MS } from './motion'

// A finger that lands this close to the frame's left edge may drag the top screen back.
const EDGE = 24
// Moved this far before it counts as a drag, and then mostly sideways, or it is left to the screen.
const SLOP = 8
// Released past this share of the width, or flung faster than this, it goes back.
const THRESHOLD = 0.35
const FLING = 0.5 // px/ms
// How dark the screen beneath is while the top one still covers it.
const DIM = 0.15
const SETTLE_MS = 220

type Phase = 'idle' | 'armed' | 'drag' | 'settle'

/**
 * The left-edge swipe over the host's frames. Moves only transforms and one layer's opacity, written
 * straight to the elements once a frame: no render and no layout per move.
 */
export function useSwipeBack(app: Ref<HTMLElement | null>, sliding: () => boolean) {
  /** The screen beneath the dragged one, drawn while a swipe runs. */
  const beneath = ref<number | null>(null)
  /** True from the drag's start until it has settled either way: nothing takes taps meanwhile. */
  const busy = ref(false)
  const dim = ref<HTMLElement | null>(null)

  let phase: Phase = 'idle'
  let startX = 0
  let startY = 0
  let x = 0
  let width = 1
  let frame: HTMLElement | null = null
  let raf = 0
  let samples: { t: number; x: number }[] = []
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  const offset = () => Math.max(0, x - startX)
  const frameOf = (id: number | undefined) =>
    id === undefined ? null : (app.value?.querySelector<HTMLElement>(`.xl-frame[data-frame="${id}"]`) ?? null)

  function paint() {
    raf = 0
    if (phase !== 'drag' || !frame) return
    const dx = offset()
    frame.style.transform = `translate3d(${dx}px, 0, 0)`
    if (dim.value) dim.value.style.opacity = String(DIM * (1 - dx / width))
  }

  function reset() {
    cancelAnimationFrame(raf)
    raf = 0
    clearTimeout(settleTimer)
    if (frame) {
      frame.classList.remove('xl-frame--swipe')
      frame.style.transform = ''
      frame.style.transition = ''
    }
    frame = null
    phase = 'idle'
    beneath.value = null
    busy.value = false
  }

  function onStart(e: TouchEvent) {
    if (phase !== 'idle' || e.touches.length !== 1 || !app.value) return
    const touch = e.touches[0]!
    const left = app.value.getBoundingClientRect().left
    if (touch.clientX - left > EDGE || sliding() || !canSwipeBack()) return
    // Something that takes every drag itself (the floating button docked at the edge) keeps it.
    for (
      let el = e.target instanceof Element ? e.target : null;
      el && !el.classList.contains('xl-frame');
      el = el.parentElement
    ) {
      if (getComputedStyle(el).touchAction === 'none') return
    }
    phase = 'armed'
    startX = x = touch.clientX
    startY = touch.clientY
    samples = [{ t: e.timeStamp, x }]
  }

  function claim(): boolean {
    const stack = navState.stack
    const top = stack[stack.length - 1]
    const under = stack[stack.length - 2]
    frame = frameOf(top?.id)
    if (!frame || !under || !canSwipeBack()) return false
    width = frame.clientWidth || 1
    frame.classList.add('xl-frame--swipe')
    beneath.value = under.id
    busy.value = true
    phase = 'drag'
    return true
  }

  function onMove(e: TouchEvent) {
    if (phase !== 'armed' && phase !== 'drag') return
    const touch = e.touches[0]
    if (!touch) return
    x = touch.clientX
    samples.push({ t: e.timeStamp, x })
    if (samples.length > 5) samples.shift()
    if (phase === 'armed') {
      const dx = x - startX
      const dy = Math.abs(touch.clientY - startY)
      if (Math.abs(dx) < SLOP && dy < SLOP) return
      // Up, down or leftwards is the screen's own (a scroll, a carousel): the swipe lets go.
      if (dx <= dy || !claim()) {
        phase = 'idle'
        return
      }
    }
    if (!raf) raf = requestAnimationFrame(paint)
  }

  function velocity(): number {
    const first = samples[0]
    const last = samples[samples.length - 1]
    if (!first || !last || last.t - first.t < 1) return 0
    return (last.x - first.x) / (last.t - first.t)
  }

  function onEnd() {
    if (phase === 'armed') phase = 'idle'
    if (phase !== 'drag' || !frame) return
    cancelAnimationFrame(raf)
    raf = 0
    const dx = offset()
    const v = velocity()
    const goes = dx > width * THRESHOLD || (v > FLING && dx > SLOP * 2)
    const el = frame
    phase = 'settle'
    // The leave starts where the finger left the screen and fades the dimming out with it.
    el.style.setProperty('--xl-swipe-x', `${dx}px`)
    if (dim.value) dim.value.style.setProperty('--xl-swipe-dim', dim.value.style.opacity || String(DIM))
    if (goes && swipeBack()) {
      // The frame now leaves with the stack (its own slide, from here); the shell drops it after.
      el.style.transform = ''
      el.style.animationTimingFunction = 'cubic-bezier(0.2, 0.8, 0.2, 1)'
      el.classList.remove('xl-frame--swipe')
      frame = null
      if (dim.value && screenMotion()) dim.value.classList.add('xl-swipe-dim--out')
      settleTimer = setTimeout(reset, screenMotion() ? SLIDE_MS : 0)
      return
    }
    if (!screenMotion()) return reset()
    el.style.transition = `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
    el.style.transform = 'translate3d(0, 0, 0)'
    if (dim.value) {
      dim.value.style.transition = `opacity ${SETTLE_MS}ms`
      dim.value.style.opacity = String(DIM)
    }
    settleTimer = setTimeout(reset, SETTLE_MS + 40)
  }

  // Any other change of the stack (the browser's own back, a screen's timer) ends the drag where it is.
  watch(
    () => navState.stack,
    () => {
      if (phase === 'drag' || phase === 'armed') reset()
    },
  )
  onBeforeUnmount(reset)

  return { beneath, busy, dim, onStart, onMove, onEnd }
}
