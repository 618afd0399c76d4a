import { ref } from 'vue'
import { getSystemInfo, hideLoading, onHide, showLoading, showToast } from '@/host'
import * as device from '@/host/device'
import { post } from '@/core/apiClient'
import { t } from '@/core/localizer'
import { megabytes, uploadLimit } from '@/core/uploadLimit'
import type { FilePickedMessage } from './types'

export interface FilePickingOptions {
  /** The customisation form asks for storage access on Android first; contract signing does not. */
  askStoragePermission: boolean
  /** Keeps the address of a finished upload (and shows the screen's own toast). */
  accept(url: string, fileName: string): void
}

/** Where the local file page lives among the app's own files; it refuses a file over `max` bytes itself. */
export function filePageUrl(max = uploadLimit.bytes): string {
  const url = new URL('static/upload-file/index.html', document.baseURI)
  url.searchParams.set('max', String(max))
  return url.href
}

/** The stored file's address in an upload answer: `url`, else `path`, else the bare text. */
export function uploadAddressOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    for (const k of ['url', 'path']) if (typeof d[k] === 'string' && d[k]) return d[k] as string
  }
  return ''
}

/** The file-picking popup and the upload that follows it. */
export function useFilePicking(opts: FilePickingOptions) {
  const showWebviewPopup = ref(false)
  const webviewUrl = ref('')

  function openPopup(): void {
    let url = ''
    try {
      url = filePageUrl()
    } catch {
      url = ''
    }
    if (!url) {
      showToast({ title: '无法打开文件选择器', icon: 'none' })
      return
    }
    webviewUrl.value = url
    showWebviewPopup.value = true
  }

  async function chooseFile(): Promise<void> {
    if (!opts.askStoragePermission || getSystemInfo().platform !== 'android') return openPopup()
    let granted: number
    try {
      const r = await device.requestPermissions(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
      granted = r.granted.length
    } catch {
      // A request that fails is no refusal: let the user try the chooser.
      return openPopup()
    }
    if (granted > 0) openPopup()
    else showToast({ title: '需要存储权限才能选择文件', icon: 'none' })
  }

  function closeWebviewPopup(): void {
    showWebviewPopup.value = false
    webviewUrl.value = ''
  }

  // A screen pushed over this one, or another tab, leaves no popup behind.
  onHide(closeWebviewPopup)

  async function uploadBase64(dataUrl: string, fileName: string): Promise<void> {
    showLoading({ title: t('common.uploading'), mask: true })
    try {
      const res = await post('upload/base64', { file_base64: dataUrl, filename: fileName })
      const env = res && typeof res === 'object' && !Array.isArray(res) ? res : null
      if (env && (env.code === 200 || env.code === 0)) {
        const url = uploadAddressOf(env.data)
        hideLoading()
        if (!url) showToast({ title: t('common.noFileUrl'), icon: 'none' })
        else opts.accept(url, fileName)
        return
      }
      hideLoading()
      const text = (v: unknown) => (typeof v === 'string' && v ? v : '')
      showToast({ title: text(env?.msg) || text(env?.message) || t('common.uploadFail'), icon: 'none' })
    } catch {
      hideLoading()
      showToast({ title: t('common.uploadFail'), icon: 'none' })
    }
  }

  /** A payload from the web view: content closes the popup and is uploaded; anything else changes nothing. */
  function onWebviewMessage(payload: unknown): void {
    let base64 = ''
    let fileName = ''
    let size = 0
    try {
      const first = Array.isArray(payload) ? payload[0] : payload
      const msg = (first as { message?: Partial<FilePickedMessage> } | null)?.message
      base64 = typeof msg?.base64 === 'string' ? msg.base64 : ''
      fileName = typeof msg?.fileName === 'string' ? msg.fileName : ''
      size = typeof msg?.fileSize === 'number' ? msg.fileSize : 0
    } catch {
      hideLoading()
      return
    }
    if (!base64) return
    closeWebviewPopup()
    // Refused here, not after sending it all: the platform would refuse it too.
    if (size > uploadLimit.bytes) {
      showToast({ title: t('customize.fileTooLarge', { size: megabytes(uploadLimit.bytes) }), icon: 'none' })
      return
    }
    void uploadBase64(base64, fileName)
  }

  return { showWebviewPopup, webviewUrl, chooseFile, closeWebviewPopup, onWebviewMessage, uploadBase64 }
}
