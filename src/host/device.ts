import { NoAnswerError } from './request'
import { showActionSheet } from './ui'
import { HostError, type HostErrorKind } from './errors'

// Device services. Where a browser has no twin (WeChat sign-in and share), development and
// test builds use a simulated phone whose outcome tests can script; production builds report
// the service as absent.

import { simulatedPhone } from './simulation'

const fail = (service: string, kind: HostErrorKind, detail?: string): HostError => new HostError(kind, service, detail)

export { simulatedPhone, type SimOutcome, type PhoneSimulation } from './simulation'
// The window's measures ship with the start of every screen; the rest of this file only with the
// screens that ask the phone for something.
export { getSystemInfo, type SystemInfo } from './system'

/** Opens the dialler with the number. */
export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const n = String(phoneNumber ?? '').trim()
  if (!n) throw fail('makePhoneCall', 'notFound', 'no number')
  simulatedPhone?.calls.push({ service: 'dial', args: n })
  if (simulatedPhone) return // tests and development: no dialler to hand over to
  window.location.href = `tel:${encodeURIComponent(n)}`
}

export async function setClipboardData(data: string): Promise<void> {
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
  simulatedPhone?.calls.push({ service: 'clipboard', args: data })
}

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** The phone's share service. Rejects with a HostError: 'cancel' when the user backs out. */
export async function share(opts: ShareOptions): Promise<void> {
  if (!simulatedPhone) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (!nav.share) throw fail('share', 'unavailable')
    try {
      await nav.share({ title: opts.title, text: opts.summary, url: opts.href })
      return
    } catch (e) {
      throw (e as Error).name === 'AbortError' ? fail('share', 'cancel') : fail('share', 'fail', (e as Error).message)
    }
  }
  simulatedPhone.calls.push({ service: 'share', args: opts })
  await new Promise((r) => setTimeout(r, 150))
  if (simulatedPhone.share === 'cancel') throw fail('share', 'cancel')
  if (simulatedPhone.share === 'fail') throw fail('share', 'fail', 'simulated failure')
}

export interface OAuthResult {
  authResult: { access_token: string; openid: string; unionid: string }
}

const simIdentities = {
  bound: { access_token: 'sim-weixin-bound', openid: 'sim-openid-bound', unionid: 'sim-union-bound' },
  unbound: { access_token: 'sim-weixin-unbound', openid: 'sim-openid-unbound', unionid: 'sim-union-unbound' },
}

/** Lists the phone's OAuth services. */
export async function getOAuthProviders(): Promise<string[]> {
  return simulatedPhone ? ['weixin'] : []
}

/** Signs in with a provider; rejects when the user cancels or the service fails. */
export async function oauthLogin(provider: string): Promise<OAuthResult> {
  if (!simulatedPhone || provider !== 'weixin') throw fail('oauthLogin', 'unavailable')
  simulatedPhone.calls.push({ service: 'oauthLogin', args: provider })
  let outcome = simulatedPhone.oauth
  if (outcome === 'ask') {
    try {
      const { tapIndex } = await showActionSheet({ title: '模拟微信授权', itemList: ['已绑定手机的微信身份', '未绑定手机的微信身份'] })
      outcome = tapIndex === 0 ? 'bound' : 'unbound'
    } catch {
      outcome = 'cancel'
    }
  }
  if (outcome === 'cancel') throw fail('oauthLogin', 'cancel')
  if (outcome === 'fail') throw fail('oauthLogin', 'fail', 'simulated failure')
  return { authResult: { ...simIdentities[outcome] } }
}

export async function oauthLogout(provider: string): Promise<void> {
  if (!simulatedPhone || provider !== 'weixin') throw fail('oauthLogout', 'unavailable')
  simulatedPhone.calls.push({ service: 'oauthLogout', args: provider })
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

/** Saves a downloaded video to the album; in a browser the file is saved as a download. */
export async function saveVideoToPhotosAlbum(filePath: string, fileName = 'video.mp4'): Promise<void> {
  if (simulatedPhone && simulatedPhone.permissions.album === false) throw fail('saveVideoToPhotosAlbum', 'denied')
  simulatedPhone?.calls.push({ service: 'saveVideo', args: filePath })
  saveBlob(filePath, fileName)
}

/** Opens a downloaded document in the document viewer: a new browser tab, else a download. */
export async function openDocument(filePath: string, fileName = 'document'): Promise<void> {
  simulatedPhone?.calls.push({ service: 'openDocument', args: filePath })
  // 'noopener' would make open() answer null even when the tab opened; cut the link by hand.
  const w = window.open(filePath, '_blank')
  if (w) w.opener = null
  else saveBlob(filePath, fileName)
}

/** Only http(s) addresses leave the app. */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(String(url ?? '').trim())) return false
  simulatedPhone?.calls.push({ service: 'openExternal', args: url })
  const w = window.open(url, '_blank')
  if (w) w.opener = null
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
export async function chooseImage(opts: { sourceType?: ('album' | 'camera')[]; compressed?: boolean } = {}): Promise<ChosenImage> {
  const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  const [file] = await pickFiles('image/*', camera ? 'environment' : undefined)
  const blob = opts.compressed === false ? file! : await compress(file!)
  const name = blob === file ? file!.name : file!.name.replace(/\.[^.]+$/, '') + '.jpg'
  return { tempFilePath: URL.createObjectURL(blob), file: blob, name }
}

export type PermissionName = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'CAMERA' | 'album'

/** Android run-time permissions. A browser has none to ask for, so they count as granted. */
export async function requestPermissions(names: PermissionName[]): Promise<{ granted: PermissionName[]; denied: PermissionName[] }> {
  const granted: PermissionName[] = []
  const denied: PermissionName[] = []
  for (const n of names) (simulatedPhone?.permissions[n] === false ? denied : granted).push(n)
  return { granted, denied }
}

export function exitApp(): void {
  simulatedPhone?.calls.push({ service: 'exitApp', args: null })
  try {
    window.close()
  } catch {
    /* not a window the page opened */
  }
  // A window that may close says so at once; otherwise the app leaves the page in the same step.
  if (!window.closed) window.location.replace('about:blank')
}

export { NoAnswerError }
