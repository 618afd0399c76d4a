import {
  computed,
  inject,
  isRef,
  onBeforeUnmount,
  shallowReactive,
  watch,
  type ComputedRef,
  type Ref,
  type WatchSource,
} from 'vue'
import { PAGE_KEY, type PageContext } from './page'

// One stack for everything drawn over a screen: host dialogs, sheets, the picture preview, loading
// with a mask, and a screen's own popups. The back key and a tap on the covered tab bar go to its top.

export interface OverlayOptions {
  /** A modal layer ignores taps beside it; others close on a tap on their mask. */
  modal?: boolean
  /** How the back key closes it; without one the key is consumed and the layer stays (a loading mask, the privacy notice). */
  close?: () => void
  /** The screen the layer belongs to; none for the host's own layers, which cover whatever screen is on top. */
  owner?: PageContext | null
}

export interface Overlay {
  readonly id: number
  readonly modal: boolean
  readonly close?: () => void
  readonly owner: PageContext | null
}

let nextId = 1
export const overlayState = shallowReactive<{ list: Overlay[] }>({ list: [] })

/** Puts a layer on the stack; the answer takes it off again (calling it twice is harmless). */
export function openOverlay(opts: OverlayOptions = {}): () => void {
  const o: Overlay = { id: nextId++, modal: !!opts.modal, close: opts.close, owner: opts.owner ?? null }
  overlayState.list = [...overlayState.list, o]
  return () => {
    if (overlayState.list.includes(o)) overlayState.list = overlayState.list.filter((x) => x !== o)
  }
}

/** The layers over the given top screen: the host's own and that screen's (a screen under it keeps its own). */
export function liveOverlays(top: PageContext | undefined): Overlay[] {
  return overlayState.list.filter((o) => o.owner === null || o.owner === top)
}

export function topOverlay(top: PageContext | undefined): Overlay | undefined {
  return liveOverlays(top).at(-1)
}

/** The back key's first stop: true when a layer was over the screen (the key is then used up). */
export function backToOverlay(top: PageContext | undefined): boolean {
  const o = topOverlay(top)
  if (!o) return false
  o.close?.()
  return true
}

/** A tap beside the top layer, where the host covers the tab bar: closes it unless it is modal. */
export function tapBesideOverlay(top: PageContext | undefined): void {
  const o = topOverlay(top)
  if (o && !o.modal) o.close?.()
}

/**
 * Registers a screen's popup with the stack while `visible` holds. A writable ref is closed by
 * setting it false unless `close` says otherwise.
 */
export function useOverlay(visible: WatchSource<boolean>, opts: Omit<OverlayOptions, 'owner'> = {}): void {
  const owner = inject(PAGE_KEY, null)
  const close =
    'close' in opts ? opts.close : isRef(visible) ? () => ((visible as Ref<boolean>).value = false) : undefined
  let release: (() => void) | null = null
  watch(
    visible,
    (on) => {
      if (on && !release) release = openOverlay({ modal: opts.modal, close, owner })
      else if (!on && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}

/** Test use. */
export function resetOverlays(): void {
  overlayState.list = []
}

/** Whether a layer covers the screen the calling component sits on (the floating button then goes under it). */
export function useCoveredByOverlay(): ComputedRef<boolean> {
  const owner = inject(PAGE_KEY, null)
  return computed(() => overlayState.list.some((o) => o.owner === null || o.owner === owner))
}

export const OVERLAY_ROOT_ID = 'xl-layers'
