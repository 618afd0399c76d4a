// The app's page list as plain data, in order: the app, the build's start loader and the browser
// tests all read it from here. Each route's screen is the file of the same name under src/pages.

export interface RouteRow {
  /**
   * Also the key for finding the screen: for 'pages/login/login', loaderOf tries
   * ../pages/login/login.vue, then ../pages/login/login/index.vue, and throws if neither exists. A
   * mistyped path therefore fails only when that route is loaded.
   */
  path: string
  /**
   * True for the same four paths, in the same order, as TAB_BAR.list below; change the two
   * together.
   */
  tab: boolean
  /**
   * Not the same as `tab`: the launch screen has it too, though it is no tab.
   */
  quitOnBack: boolean
  pullDownRefresh: boolean
}

/**
 * All three are booleans, so swapping two values in a row still compiles; the order here must
 * match the destructuring in ROUTE_ROWS.
 */
type Flags = [tab: boolean, quitOnBack: boolean, pullDownRefresh: boolean]

/**
 * Some paths are repeated as plain strings elsewhere: the first two in entry.ts, and the keys of
 * FIRST and FIRST_LOADS in routes.ts. Renaming a row without its FIRST key makes the lookup fall
 * back to the screen table, with no type error.
 */
const table: [string, ...Flags][] = [
  ['pages/launch/launch', false, true, false],
  ['pages/index', true, true, true],
  ['pages/login/login', false, false, false],
  ['pages/login/register', false, false, false],
  ['pages/login/forgotPassword', false, false, false],
  ['pages/login/resetPassword', false, false, false],
  ['pages/login/verifyCode', false, false, false],
  ['pages/login/registerSuccess', false, false, false],
  ['pages/login/bindPhone', false, false, false],
  ['pages/show/showList', true, true, false],
  ['pages/show/showDetail', false, false, false],
  ['pages/show/actorList', false, false, false],
  ['pages/show/actorDetail', false, false, false],
  ['pages/show/castList', false, false, false],
  ['pages/show/showPhotos', false, false, false],
  ['pages/show/costumeSelect', false, false, false],
  ['pages/show/screenDemo', false, false, false],
  ['pages/show/lightingReq', false, false, false],
  ['pages/show/venueReq', false, false, false],
  ['pages/show/resourceDetail', false, false, false],
  ['pages/show/videoPlayer', false, false, false],
  ['pages/customize/customize', true, true, false],
  ['pages/customize/demandManage', false, false, true],
  ['pages/customize/demandDetail', false, false, false],
  ['pages/customize/contractPreview', false, false, false],
  ['pages/customize/contractSign', false, false, false],
  ['pages/service/serviceCenter', false, false, true],
  ['pages/service/onlineService', false, false, false],
  ['pages/service/customerService', false, false, false],
  ['pages/service/complaint', false, false, false],
  ['pages/ai/chat', false, false, false],
  ['pages/user/profile', true, true, false],
  ['pages/user/orderManage', false, false, true],
  ['pages/user/orderDetail', false, false, false],
  ['pages/user/collectManage', false, false, true],
  ['pages/user/contractManage', false, false, true],
  ['pages/user/customizeManage', false, false, true],
  ['pages/user/settings', false, false, false],
  ['pages/user/editProfile', false, false, false],
  ['pages/user/helpList', false, false, true],
  ['pages/user/helpDetail', false, false, false],
  ['pages/user/vipMember', false, false, false],
]

/**
 * Gives the positions names: ['pages/index', true, true, true] becomes an object with path
 * 'pages/index' and three true flags. routes.ts spreads each row into a new object before adding
 * its loaders, so these rows stay plain data.
 */
export const ROUTE_ROWS: readonly RouteRow[] = table.map(([path, tab, quitOnBack, pullDownRefresh]) => ({
  path,
  tab,
  quitOnBack,
  pullDownRefresh,
}))

/** The host-drawn tab bar, index 0 to 3; labels are set from the locale at launch. */
export const TAB_BAR = {
  color: '#8D8D8D',
  selectedColor: '#1c7be6',
  backgroundColor: '#FFFFFF',
  fontSize: '18px',
  height: '50px',
  list: [
    { pagePath: 'pages/index', text: '首页' },
    { pagePath: 'pages/show/showList', text: '节目' },
    { pagePath: 'pages/customize/customize', text: '定制' },
    { pagePath: 'pages/user/profile', text: '我的' },
  ],
}
