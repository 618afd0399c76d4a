// What the shell, the start-up and tests drive the host with. Screens and components never import
// this module (lint holds them to '@/host'): a native shell would own these.
export {
  navState,
  configureNavigation,
  routeOf,
  parseUrl,
  pageMounted,
  inTransition,
  backKey,
  canSwipeBack,
  swipeBack,
  setExitHandler,
  releaseHeldTabs,
  tapTab,
  openAddress,
  startHistory,
  resetNavigation,
  startPullDownRefresh,
  type RouteDef,
  type PageEntry,
} from './navigation'
export {
  toastState,
  loadingState,
  modalQueue,
  sheetState,
  tabBarState,
  hostTexts,
  closeModal,
  setContentLanguage,
  setHostTexts,
} from './ui'
export { PAGE_KEY, PageContext } from './page'
export { simulatedPhone, type SimOutcome, type PhoneSimulation } from './simulation'
