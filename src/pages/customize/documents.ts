import type { MessageKey } from '@/core/localizer'
import { hideLoading, showLoading, showToast } from '@/host'
import { downloadFile } from '@/host/http'
import * as device from '@/host/device'
import { t } from '@/core/localizer'
import { SECOND_TAP_MS, singleFlight } from '@/core/tapGuard'

/**
 * The download button of a document: downloads it and opens it in the phone's document viewer;
 * `emptyKey` is the text when there is none. One at a time, and a double tap downloads once.
 */
export function documentDownload(url: () => string, emptyKey: MessageKey) {
  return singleFlight(() => downloadAndOpenDocument(url(), emptyKey), { settleMs: SECOND_TAP_MS })
}

async function downloadAndOpenDocument(url: string, emptyKey: MessageKey): Promise<void> {
  if (!url) {
    showToast({ title: t(emptyKey), icon: 'none' })
    return
  }
  showLoading({ title: t('common.downloading') })
  let res
  try {
    res = await downloadFile({ url })
  } catch {
    hideLoading()
    showToast({ title: t('common.downloadFail'), icon: 'none' })
    return
  }
  hideLoading()
  if (res.statusCode !== 200 || !res.tempFilePath) {
    showToast({ title: t('common.downloadFail'), icon: 'none' })
    return
  }
  try {
    await device.openDocument(res.tempFilePath, res.fileName)
  } catch {
    showToast({ title: t('common.openFileFail'), icon: 'none' })
  }
}
