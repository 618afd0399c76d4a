import type { MessageKey } from '@/core/localizer'
import { hideLoading, showLoading, showToast } from '@/host'
import { downloadFile } from '@/host/http'
import * as device from '@/host/device'
import { t } from '@/core/localizer'

/** Downloads a document and opens it in the phone's document viewer; `emptyKey` is the text when there is none. */
export async function downloadAndOpenDocument(url: string, emptyKey: MessageKey): Promise<void> {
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
