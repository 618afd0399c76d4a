import { hideLoading, isCancel, isHostError, showLoading, showToast } from '@/host'
import * as device from '@/host/device'
import { get, onApiHost, post } from '@/core/apiClient'
import { t } from '@/core/localizer'
import type { ShareParams } from './types'

export type ShareScene = 'session' | 'timeline'
export type ShareOutcome = 'success' | 'cancel' | 'fail'

export const PLATFORM_SCENE: Record<ShareScene, string> = { session: 'WXSceneSession', timeline: 'WXSceneTimeline' }

export interface ShareTarget {
  type: 'program' | 'actor'
  id: string
  /** The picture handed to the share service (programmes: imageUrl; actors: image_url). */
  pictureOf(p: ShareParams): string
  /** Texts recorded when the share parameters leave them out. */
  fallback: { title: string; summary: string; image: string }
}

function failureText(e: unknown): string {
  if (isHostError(e)) return e.detail
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : ''
}

/** Share to WeChat: config from the server, the phone's share service, then a record of it. */
export async function shareTo(target: ShareTarget, scene: ShareScene): Promise<ShareOutcome> {
  showLoading({ title: t('share.sharePreparing'), mask: true })
  try {
    const res = await get('share/config', { type: target.type, id: target.id, scene })
    const params: ShareParams = res?.data?.wechat_params ?? {}
    if (!params.title || !params.href) throw new Error(t('share.shareConfigFail'))
    await device.share({
      provider: params.provider || 'weixin',
      scene: params.scene || PLATFORM_SCENE[scene],
      type: typeof params.type === 'number' ? params.type : 0,
      title: params.title,
      summary: params.summary || '',
      href: onApiHost(params.href),
      imageUrl: target.pictureOf(params) || '',
    })
    showToast({ title: t('share.shareSuccess'), icon: 'success' })
    void recordShare(target, scene, params)
    return 'success'
  } catch (e) {
    // The user backing out of the share service is a kind of its own, never a failure.
    if (isCancel(e)) return 'cancel'
    const text = failureText(e)
    showToast({ title: text || t('share.shareFail'), icon: 'none' })
    return 'fail'
  } finally {
    hideLoading()
  }
}

async function recordShare(target: ShareTarget, scene: ShareScene, p: ShareParams): Promise<void> {
  try {
    await post('share/record', {
      type: target.type,
      id: target.id,
      scene,
      title: p.title || target.fallback.title,
      summary: p.summary || target.fallback.summary,
      href: p.href || '',
      image_url: p.image_url || target.fallback.image || '',
    })
  } catch {
    // a lost record is not the user's concern
  }
}
