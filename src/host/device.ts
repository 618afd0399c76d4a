import { NoAnswerError } from './request'
import { HostError, type HostErrorKind } from './errors'
import { simulatedPhone } from './simulation'
import { simulatedServices } from './simulatedDevice'

// Device services. Where a browser has no twin (WeChat sign-in and share), development and
// test builds use a simulated phone whose outcome tests can script; production builds report
// the service as absent. Which of the two answers is settled once, below; the services
// themselves know nothing of the simulation.

declare const __SIMULATED_PHONE__: boolean

const fail = (service: string, kind: HostErrorKind, detail?: string): HostError => new HostError(kind, service, detail)

// The window's measures ship with the start of every screen; the rest of this file only with the
// screens that ask the phone for something.
export { getSystemInfo, type SystemInfo } from './system'

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface OAuthResult {
  authResult: { access_token: string; openid: string; unionid: string }
}

export type PermissionName = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'CAMERA' | 'album'

/** What the phone does for the app; the arguments are checked before they reach it. */
export interface PhoneServices {
  dial(number: string): Promise<void>
  copy(data: string): Promise<void>
  share(opts: ShareOptions): Promise<void>
  oauthProviders(): Promise<string[]>
  oauthLogin(provider: string): Promise<OAuthResult>
  oauthLogout(provider: string): Promise<void>
  saveVideo(filePath: string, fileName: string): Promise<void>
  openDocument(filePath: string, fileName: string): Promise<void>
  openExternal(url: string): void
  granted(name: PermissionName): boolean
  exit(): void
}

function saveBlob(blob: Blob | string, fileName: string): void {
  const a = document.createElement('a')
  a.href = typeof blob === 'string' ? blob : URL.createObjectURL(blob)
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The browser's own services. */
const browserPhone: PhoneServices = {
  async dial(n) {
    window.location.href = `tel:${encodeURIComponent(n)}`
  },
  async copy(data) {
    try {
      await navigator.clipboard.writeText(data)
    } catch {
      // Older browsers and insecure origins: fall back to a selected textarea.
      const ta = document.createElement('textarea')
      ta.value = data
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;left:-9999px;top:0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand?.('copy')
      ta.remove()
      if (!ok) throw fail('setClipboardData', 'fail')
    }
  },
  async share(opts) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (!nav.share) throw fail('share', 'unavailable')
    try {
      await nav.share({ title: opts.title, text: opts.summary, url: opts.href })
    } catch (e) {
      throw (e as Error).name === 'AbortError' ? fail('share', 'cancel') : fail('share', 'fail', (e as Error).message)
    }
  },
  async oauthProviders() {
    return []
  },
  async oauthLogin() {
    throw fail('oauthLogin', 'unavailable')
  },
  async oauthLogout() {
    throw fail('oauthLogout', 'unavailable')
  },
  async saveVideo(filePath, fileName) {
    saveBlob(filePath, fileName)
  },
  async openDocument(filePath, fileName) {
    // 'noopener' would make open() answer null even when the tab opened; cut the link by hand.
    const w = window.open(filePath, '_blank')
    if (w) w.opener = null
    else saveBlob(filePath, fileName)
  },
  openExternal(url) {
    const w = window.open(url, '_blank')
    if (w) w.opener = null
  },
  // A browser has no run-time permissions to ask for.
  granted: () => true,
  exit() {
    try {
      window.close()
    } catch {
      /* not a window the page opened */
    }
    // A window that may close says so at once; otherwise the app leaves the page in the same step.
    if (!window.closed) window.location.replace('about:blank')
  },
}

const phone: PhoneServices =
  __SIMULATED_PHONE__ && simulatedPhone ? simulatedServices(browserPhone, simulatedPhone) : browserPhone

/** Opens the dialler with the number. */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const n = String(phoneNumber ?? '').trim()
  if (!n) throw fail('makePhoneCall', 'notFound', 'no number')
  await phone.dial(n)
}

export function setClipboardData(data: string): Promise<void> {
  return phone.copy(data)
}

/** The phone's share service. Rejects with a HostError: 'cancel' when the user backs out. */
export function share(opts: ShareOptions): Promise<void> {
  return phone.share(opts)
}

/** Lists the phone's OAuth services. */
export function getOAuthProviders(): Promise<string[]> {
  return phone.oauthProviders()
}

/** Signs in with a provider; rejects when the user cancels or the service fails. */
export function oauthLogin(provider: string): Promise<OAuthResult> {
  return phone.oauthLogin(provider)
}

export function oauthLogout(provider: string): Promise<void> {
  return phone.oauthLogout(provider)
}

/** Saves a downloaded video to the album; in a browser the file is saved as a download. */
export function saveVideoToPhotosAlbum(filePath: string, fileName = 'video.mp4'): Promise<void> {
  return phone.saveVideo(filePath, fileName)
}

/** Opens a downloaded document in the document viewer: a new browser tab, else a download. */
export function openDocument(filePath: string, fileName = 'document'): Promise<void> {
  return phone.openDocument(filePath, fileName)
}

/** Only http(s) addresses leave the app. */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(String(url ?? '').trim())) return false
  phone.openExternal(url)
  return true
}

export interface ChosenImage {
  tempFilePath: string
  file: Blob
  name: string
}

function pickFiles(accept: string, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(fail('chooseImage', 'cancel'))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(fail('chooseImage', 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: File, maxSide = 1080, quality = 0.8): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bmp.width, bmp.height))
    if (scale === 1 && file.size < 300 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

/** Picks one picture from the album or the camera, compressed. */
export async function chooseImage(
  opts: { sourceType?: ('album' | 'camera')[]; compressed?: boolean } = {},
): Promise<ChosenImage> {
  const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  const [file] = await pickFiles('image/*', camera ? 'environment' : undefined)
  const blob = opts.compressed === false ? file! : await compress(file!)
  const name = blob === file ? file!.name : file!.name.replace(/\.[^.]+$/, '') + '.jpg'
  return { tempFilePath: URL.createObjectURL(blob), file: blob, name }
}

/** Android run-time permissions. */
export async function requestPermissions(
  names: PermissionName[],
): Promise<{ granted: PermissionName[]; denied: PermissionName[] }> {
  const granted: PermissionName[] = []
  const denied: PermissionName[] = []
  for (const n of names) (phone.granted(n) ? granted : denied).push(n)
  return { granted, denied }
}

export function exitApp(): void {
  phone.exit()
}

export { NoAnswerError }
