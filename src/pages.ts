// The route table, window options, tab bar and sub-window declarations of the app.

export type Rendering = 'web' | 'native'

export interface WindowOptions {
  /** "custom": the screen draws its own header; "default": a system bar with `title`; "none": no header. */
  navigationStyle: 'custom' | 'default' | 'none'
  title?: string
  backgroundColor?: string
  /** Overscroll bounce of the page. */
  bounce?: boolean
  /** Pull-down refresh of the page itself. */
  pullDownRefresh?: boolean
  /** The system back action on this screen leaves the app. */
  backLeavesApp?: boolean
}

export interface RouteEntry {
  /** Registered without a leading "/". */
  path: string
  rendering: Rendering
  style: WindowOptions
  /** Sub-windows created together with the screen. */
  subWindows?: SubWindowDeclaration[]
}

/**
 * A sub-window is laid out by its own insets and stacking order, and its content is the route
 * named by `path`, written like a RouteEntry path without a leading "/".
 */
export interface SubWindowDeclaration {
  id: string
  path: string
  placement: 'docked-bottom'
  left: string
  right: string
  height: string
  background: string
  zIndex: number
}

/**
 * `entryRoute` repeats a path of ROUTES as plain text; nothing ties the two at compile time, so a
 * renamed screen has to be changed in both.
 */
export const APP_CONFIG = {
  name: 'Morvanta',
  versionName: '1.0.5',
  versionCode: 100,
  entryRoute: 'pages/videoList/videoList',
  entryQuery: '',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersive: true, style: 'dark', background: '#000000' },
  defaultWindow: { backgroundColor: '#ffffff', titleText: '', titleColor: '#000000' },
  inlineVideo: true,
} as const

/**
 * The path has its own entry at the end of ROUTES, drawn natively without a header. The declared
 * height is 0%, so the window covers nothing of the page until it is given another height.
 */
export const EPISODE_LIST_WINDOW: SubWindowDeclaration = {
  id: 'episodeList',
  path: 'pages/episodeList/episodeList',
  placement: 'docked-bottom',
  left: '0',
  right: '0',
  height: '0%',
  background: 'transparent',
  zIndex: 9999,
}

/**
 * `extra` is spread last, so its keys win; options not passed stay absent rather than false.
 */
const custom = (extra: Partial<WindowOptions> = {}): WindowOptions => ({ navigationStyle: 'custom', ...extra })
/**
 * A bare systemBar() carries an explicit empty title. systemBar('支付中', { pullDownRefresh: false })
 * gives the default bar, that title and the flag.
 */
const systemBar = (title = '', extra: Partial<WindowOptions> = {}): WindowOptions => ({
  navigationStyle: 'default',
  title,
  ...extra,
})

/**
 * Evaluated as the module loads, so the two style helpers and EPISODE_LIST_WINDOW must be declared
 * above it. Paths are unique: findRoute returns the first match, and a second entry with the same
 * path would never be reached.
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: 'pages/videoList/videoList', rendering: 'web', style: custom({ bounce: false, backLeavesApp: true }) },
  { path: 'pages/bind/bind', rendering: 'web', style: custom({ bounce: false }) },
  { path: 'pages/exChange/exChange', rendering: 'web', style: custom() },
  { path: 'pages/index/index', rendering: 'web', style: systemBar() },
  { path: 'pages/tool/tool', rendering: 'web', style: systemBar() },
  { path: 'pages/Mine/Mine', rendering: 'web', style: custom({ bounce: false, backLeavesApp: true }) },
  {
    path: 'pages/videoDetail/videoDetail',
    rendering: 'web',
    style: custom(),
    subWindows: [EPISODE_LIST_WINDOW],
  },
  { path: 'pages/seriseVedioDetail/seriseVedioDetail', rendering: 'web', style: systemBar() },
  { path: 'pages/privacyPo/privacyPo', rendering: 'web', style: systemBar('隐私政策', { backgroundColor: '#ffffff' }) },
  { path: 'pages/terms/terms', rendering: 'web', style: systemBar('用户协议', { backgroundColor: '#ffffff' }) },
  { path: 'pages/memberService/memberService', rendering: 'web', style: systemBar() },
  { path: 'pages/userInfoEdit/userInfoEdit', rendering: 'web', style: systemBar('', { backgroundColor: '#ffffff' }) },
  { path: 'pages/contactUs/contactUs', rendering: 'web', style: systemBar('联系我们', { backgroundColor: '#f0f8ff' }) },
  { path: 'pages/indexFuben/indexFuben', rendering: 'web', style: systemBar() },
  {
    path: 'pages/newVideoDetail/newVideoDetail',
    rendering: 'native',
    style: custom({ bounce: false, backLeavesApp: true }),
  },
  { path: 'pages/copyVideoDetail/copyVideoDetail', rendering: 'native', style: custom({ bounce: false }) },
  { path: 'pages/payWebview/payWebview', rendering: 'web', style: systemBar('支付中', { pullDownRefresh: false }) },
  { path: 'pages/episodeList/episodeList', rendering: 'native', style: { navigationStyle: 'none' } },
]

export interface TabItem {
  text: string
  path: string
}

/**
 * Index 0 is the 首页 item, whereas `entryRoute` matches index 1. The paths in `list` must equal
 * those in ROUTES, letter case included, as in "pages/Mine/Mine".
 */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#3cc51f',
  backgroundColor: '#ffffff',
  height: '60px',
  fontSize: '18px',
  /** The configured default; the app still opens on the entry route ("短剧"). */
  defaultIndex: 0,
  list: [
    { text: '首页', path: 'pages/newVideoDetail/newVideoDetail' },
    { text: '短剧', path: 'pages/videoList/videoList' },
    { text: '我的', path: 'pages/Mine/Mine' },
  ] as readonly TabItem[],
} as const

/**
 * Finds "/pages/bind/bind" and "pages/bind/bind" alike. A query is not cut off, so
 * "pages/bind/bind?x=1" gives undefined, as an unknown path does.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Strips a single leading slash; a second one would stay and match nothing.
  const bare = path.replace(/^\//, '')
  return ROUTES.find((r) => r.path === bare)
}

/**
 * Asks the tab list alone, not ROUTES: false means "not a tab", whether or not the route exists.
 */
export function isTabRoute(path: string): boolean {
  const bare = path.replace(/^\//, '')
  return TAB_BAR.list.some((t) => t.path === bare)
}
