// The phone host as screens see it. A native shell would replace these modules, not the screens.
// Each name is listed: what the shell and tests drive the host with is in './internal', which
// screens may not import.
export {
  navigateTo,
  navigateBack,
  redirectTo,
  switchTab,
  reLaunch,
  exitApp,
  getCurrentPages,
  emitPageEvent,
  stopPullDownRefresh,
  useIsTopScreen,
  type PageInfo,
} from './navigation'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onTabItemTap,
  onBackPress,
  usePageTimers,
  onPageEvent,
  usePageSize,
  usePageScroller,
  usePageQuery,
  useFirstLoads,
  type FirstLoads,
  type PageQuery,
  type PageEvents,
} from './page'
export { useOverlay, useCoveredByOverlay } from './overlays'
export { useFieldMarks } from './fieldMarks'
export { HostError, isCancel, isHostError, type HostErrorKind } from './errors'
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  previewImage,
  setTabBarItem,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type ActionSheetOptions,
} from './ui'
export { storage } from './storage'
export { request, onNetworkBack, NETWORK_TIMEOUT, NoAnswerError, type HttpResponse } from './request'
// Uploads and downloads are in '@/host/http', for the few screens that move files.
// The phone's services (dialler, share, files...) are in '@/host/device', so that the first screens,
// which use none of them, do not carry them.
export { getSystemInfo } from './system'
// The host's Vue components (web view, pickers) are in '@/host/components', so that importing
// '@/host' never pulls their styles into a screen that does not draw them.
