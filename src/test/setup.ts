import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import zh from '@/core/locales/zh'
import en from '@/core/locales/en'
import { localeState, provideCatalog } from '@/core/localizer'
import { enableAutoUnmount } from '@vue/test-utils'
import { server } from './msw'
import { closeModal, hideLoading, hideToast, modalQueue, sheetState } from '@/host/ui'
import { overlayState, resetOverlays } from '@/host/overlays'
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
})
afterEach(() => {
  server.resetHandlers()
  // What a screen would take down itself; each must give its layer back.
  hideToast()
  hideLoading()
  while (modalQueue.length) closeModal(false)
  sheetState.resolve?.(-1)
  // A layer left on the stack (one that was never released) keeps the back key from the screens.
  const left = overlayState.list.length
  resetOverlays()
  if (left) throw new Error(`${left} overlay layer(s) left on the stack after the test: a layer that is never released`)
})
// Registered last, so it runs first: the screens a test mounted go, with the layers they own.
enableAutoUnmount(afterEach)
afterAll(() => server.close())
