import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import zh from '@/core/locales/zh'
import en from '@/core/locales/en'
import { localeState, provideCatalog } from '@/core/localizer'
import { server } from './msw'
import { hideLoading, hideToast, modalQueue, sheetState } from '@/host/ui'
import { resetOverlays } from '@/host/overlays'
import { setScreenMotion } from '@/host/motion'
import { addIcons } from '@/components/icons'
import { MORE_ICONS } from '@/components/moreIcons'

// No animations run here: screens come and go at once.
setScreenMotion(false)

provideCatalog('zh', zh)
provideCatalog('en', en)
// Screens mounted here skip the screen table, which brings the icons the first screens do not draw.
addIcons(MORE_ICONS)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  localStorage.clear()
  localeState.locale = 'zh'
  hideToast()
  hideLoading()
  modalQueue.splice(0)
  sheetState.visible = false
  resetOverlays()
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())
