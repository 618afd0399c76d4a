import type { MessageKey } from '@/core/localizer'
import { showToast } from '@/host'
import { errorText, post } from '@/core/apiClient'
import { t } from '@/core/localizer'
import type { SmsPurpose } from './types'

/** Asks the server to send a code; answers whether it confirmed. Failures show their message or the fallback. */
export async function requestSmsCode(phone: string, type: SmsPurpose, fallbackKey: MessageKey): Promise<boolean> {
  try {
    await post('auth/sendSmsCode', { phone, type })
    showToast({ title: t('common.codeSent'), icon: 'success' })
    return true
  } catch (e) {
    showToast({ title: errorText(e, t(fallbackKey)), icon: 'none' })
    return false
  }
}
