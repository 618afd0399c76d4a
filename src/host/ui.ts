import { reactive, shallowReactive } from 'vue'
import { HostError } from './errors'
import { openOverlay } from './overlays'
import { nameVantParts } from './controls/vantParts'

// State of the host-drawn layers; HostShell draws them. Screens call the functions only.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export const toastState = reactive({ visible: false, title: '', icon: 'none' as 'none' | 'success', seq: 0 })
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** One toast at a time: a new one replaces the old. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  if (quietModalShown()) return
  clearTimeout(toastTimer)
  toastState.title = String(o.title ?? '')
  toastState.icon = o.icon === 'success' ? 'success' : 'none'
  toastState.visible = true
  toastState.seq++
  toastTimer = setTimeout(() => (toastState.visible = false), o.duration ?? 1500)
}

// Toasts are held back while a dialog that wants the user's whole attention shows (see ModalOptions.quiet).
const quietModalShown = () => modalQueue.some((m) => m.quiet)

export function hideToast(): void {
  clearTimeout(toastTimer)
  toastState.visible = false
}

/** The loading layer is separate from the toast: hiding it never removes a toast. */
export const loadingState = reactive({ visible: false, title: '', mask: false })
// A masking loading is a layer of its own: the back key is used up while it shows, and it stays.
let releaseLoading: (() => void) | null = null

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingState.title = opts.title ?? ''
  loadingState.mask = !!opts.mask
  loadingState.visible = true
  if (loadingState.mask) releaseLoading ??= openOverlay({ modal: true })
  else {
    releaseLoading?.()
    releaseLoading = null
  }
}

export function hideLoading(): void {
  loadingState.visible = false
  releaseLoading?.()
  releaseLoading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** One message at a time: a toast on screen goes, and none shows while this dialog is up. */
  quiet?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalEntry extends Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor'>> {
  confirmColor: string
  cancelColor: string
  resolve(r: ModalResult): void
}

/** Dialogs queue: the one on screen is modalQueue[0]. */
export const modalQueue = shallowReactive<ModalEntry[]>([])
// One layer while any dialog shows; the back key answers the one on screen with cancel.
let releaseModal: (() => void) | null = null

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  if (opts.quiet) hideToast()
  if (!modalQueue.length) {
    releaseModal?.()
    releaseModal = openOverlay({ modal: true, close: () => closeModal(false) })
  }
  return new Promise((resolve) => {
    modalQueue.push({
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      confirmColor: opts.confirmColor ?? 'var(--c-brand)',
      cancelColor: opts.cancelColor ?? 'var(--c-text)',
      quiet: opts.quiet ?? false,
      resolve,
    })
  })
}

export function closeModal(confirm: boolean): void {
  const m = modalQueue.shift()
  if (!modalQueue.length) {
    releaseModal?.()
    releaseModal = null
  }
  m?.resolve({ confirm, cancel: !confirm })
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export const sheetState = shallowReactive<{
  visible: boolean
  title: string
  items: string[]
  cancelText: string
  resolve?: (i: number) => void
}>({ visible: false, title: '', items: [], cancelText: '取消' })

/** Resolves with the tapped index; rejects with a HostError of kind 'cancel' when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  sheetState.resolve?.(-1)
  return new Promise((resolve, reject) => {
    sheetState.title = opts.title ?? ''
    sheetState.items = opts.itemList
    sheetState.cancelText = opts.cancelText ?? '取消'
    const release = openOverlay({ close: () => sheetState.resolve?.(-1) })
    sheetState.resolve = (i) => {
      release()
      sheetState.visible = false
      sheetState.resolve = undefined
      if (i < 0) reject(new HostError('cancel', 'showActionSheet'))
      else resolve({ tapIndex: i })
    }
    sheetState.visible = true
  })
}

/** Full-screen preview of pictures, starting at `current` (an index or one of the urls). */
export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  let start =
    typeof opts.current === 'number' ? opts.current : typeof opts.current === 'string' ? urls.indexOf(opts.current) : 0
  if (!(start >= 0 && start < urls.length)) start = 0
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  let release: () => void = () => {}
  const naming = new MutationObserver(() => nameVantParts(document, hostTexts.back))
  naming.observe(document.body, { childList: true, subtree: true })
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    showIndex: urls.length > 1,
    // The back key reaches the preview through the overlay stack, never the browser's history.
    closeOnPopstate: false,
    onClose: () => {
      naming.disconnect()
      release()
    },
  }) as { close(): void }
  release = openOverlay({ modal: true, close: () => preview.close() })
}

export const tabBarState = reactive({
  labels: ['首页', '节目', '定制', '我的'],
})

export function setTabBarItem(opts: { index: number; text: string }): void {
  if (opts.index >= 0 && opts.index < tabBarState.labels.length) tabBarState.labels[opts.index] = opts.text
}

/** Marks the document with the language shown, so English words hyphenate and read out as English. */
export function setContentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'en' ? 'en' : 'zh-CN'
}

/** The host's own few texts (a screen that failed, a screen whose code could not be had), set from the locale. */
export const hostTexts = reactive({ failed: '加载失败', back: '返回' })

export function setHostTexts(texts: Partial<typeof hostTexts>): void {
  Object.assign(hostTexts, texts)
}
