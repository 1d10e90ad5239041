// The route table: the one place where a route's address meets its screen. Every screen is named
// here by what it is; the addresses are the ones stored targets, shared links and the servers'
// pages already use, so they stay as they are. The shell is handed this table at start, and
// everything else names a route by its name through the router.

import type { RouteName } from './platform/types'
import {
  bundledScreen,
  type RouteEntry,
  type RouteTable,
  type ScreenModule,
  type SubWindowDeclaration,
  type WindowOptions,
} from './platform/routeTable'
import DramaList from './screens/dramaList/dramaList.vue'
import { INFO_BAR_HEIGHT } from './screens/courseVideo/infoBar'

const ADDRESS = {
  dramaList: 'pages/videoList/videoList',
  login: 'pages/bind/bind',
  exchange: 'pages/exChange/exChange',
  courses: 'pages/index/index',
  tool: 'pages/tool/tool',
  mine: 'pages/Mine/Mine',
  courseVideo: 'pages/videoDetail/videoDetail',
  courseSeries: 'pages/seriseVedioDetail/seriseVedioDetail',
  privacyPolicy: 'pages/privacyPo/privacyPo',
  terms: 'pages/terms/terms',
  memberService: 'pages/memberService/memberService',
  profileEdit: 'pages/userInfoEdit/userInfoEdit',
  contactUs: 'pages/contactUs/contactUs',
  slideDemo: 'pages/indexFuben/indexFuben',
  homeFeed: 'pages/newVideoDetail/newVideoDetail',
  seriesPlayer: 'pages/copyVideoDetail/copyVideoDetail',
  payment: 'pages/payWebview/payWebview',
  episodeSheet: 'pages/episodeList/episodeList',
  watchHistory: 'pages/watchHistory/watchHistory',
  follows: 'pages/follows/follows',
  // What a shared link opens: a series at an episode, handed on to the drama list.
  seriesLink: 'pages/share/share',
  // Named by the Mine screen's menu; this app has no such screens, and the router refuses them.
  settings: 'pages/settings/settings',
  orderList: 'pages/orderList/orderList',
} as const

type ScreenNames = { readonly [Name in keyof typeof ADDRESS]: true }

// The names above are the ones the router takes (`router.addressOf('login')`), checked as types.
declare module './platform/types' {
  interface RouteNames extends ScreenNames {}
}

export const EPISODE_LIST_WINDOW: SubWindowDeclaration = {
  id: 'episodeList',
  path: ADDRESS.episodeSheet,
  // Stryker disable next-line StringLiteral: the web shell docks every sub-window at the bottom
  placement: 'docked-bottom',
  left: '0',
  right: '0',
  height: '0%',
  // Above the screen's information bar, whose "剧集列表" button closes the list again.
  bottom: INFO_BAR_HEIGHT,
  background: 'transparent',
  zIndex: 9999,
}

// Stryker disable next-line StringLiteral: the shell draws its bar for "default" windows alone
const custom = (extra: Partial<WindowOptions> = {}): WindowOptions => ({ navigationStyle: 'custom', ...extra })
const systemBar = (title = '', extra: Partial<WindowOptions> = {}): WindowOptions => ({
  navigationStyle: 'default',
  title,
  ...extra,
})

// Loaders stand in the table as functions: a screen's code is fetched when its route first opens.
const lazy = (load: () => Promise<unknown>) => load as () => Promise<ScreenModule>

const ROUTES: readonly RouteEntry[] = [
  // The entry screen ships in the entry bundle so that its first render follows the boot at once.
  // Stryker disable next-line StringLiteral,BooleanLiteral: only a phone's shell reads `rendering`; a tab is alone on the stack, so back leaves the app anyway
  { path: ADDRESS.dramaList, rendering: 'web', style: custom({ bounce: false, backLeavesApp: true }), screen: bundledScreen({ default: DramaList }) },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.login, rendering: 'web', style: custom({ bounce: false }), screen: lazy(() => import('./screens/login/login.vue')) },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.exchange, rendering: 'web', style: custom(), screen: lazy(() => import('./screens/exchange/exchange.vue')) },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.courses, rendering: 'web', style: systemBar(), screen: lazy(() => import('./screens/courses/courses.vue')) },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.tool, rendering: 'web', style: systemBar() },
  // Stryker disable next-line StringLiteral,BooleanLiteral: only a phone's shell reads `rendering`; a tab is alone on the stack, so back leaves the app anyway
  { path: ADDRESS.mine, rendering: 'web', style: custom({ bounce: false, backLeavesApp: true }), screen: lazy(() => import('./screens/mine/mine.vue')) },
  {
    path: ADDRESS.courseVideo,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    style: custom(),
    subWindows: [EPISODE_LIST_WINDOW],
    screen: lazy(() => import('./screens/courseVideo/courseVideo.vue')),
  },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.courseSeries, rendering: 'web', style: systemBar(), screen: lazy(() => import('./screens/courseSeries/courseSeries.vue')) },
  {
    path: ADDRESS.privacyPolicy,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    // Stryker disable next-line ObjectLiteral: white is the default window's background
    style: systemBar('隐私政策', { backgroundColor: '#ffffff' }),
    screen: lazy(() => import('./screens/legal/privacyPolicy.vue')),
  },
  {
    path: ADDRESS.terms,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    // Stryker disable next-line ObjectLiteral: white is the default window's background
    style: systemBar('用户协议', { backgroundColor: '#ffffff' }),
    screen: lazy(() => import('./screens/legal/terms.vue')),
  },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.memberService, rendering: 'web', style: systemBar(), screen: lazy(() => import('./screens/legal/memberService.vue')) },
  {
    path: ADDRESS.profileEdit,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    // Stryker disable next-line ObjectLiteral: white is the default window's background
    style: systemBar('', { backgroundColor: '#ffffff' }),
    screen: lazy(() => import('./screens/profileEdit/profileEdit.vue')),
  },
  {
    path: ADDRESS.contactUs,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    style: systemBar('联系我们', { backgroundColor: '#f0f8ff' }),
    screen: lazy(() => import('./screens/contactUs/contactUs.vue')),
  },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.slideDemo, rendering: 'web', style: systemBar(), screen: lazy(() => import('./screens/slideDemo/slideDemo.vue')) },
  {
    path: ADDRESS.homeFeed,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'native',
    // Stryker disable next-line BooleanLiteral: a tab is alone on the stack, so back leaves the app anyway
    style: custom({ bounce: false, backLeavesApp: true }),
    screen: lazy(() => import('./screens/homeFeed/homeFeed.vue')),
  },
  {
    path: ADDRESS.seriesPlayer,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'native',
    style: custom({ bounce: false }),
    screen: lazy(() => import('./screens/seriesPlayer/seriesPlayer.vue')),
  },
  {
    path: ADDRESS.payment,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    // Stryker disable next-line ObjectLiteral: a window without the setting has no pull-down either
    style: systemBar('支付中', { pullDownRefresh: false }),
    screen: lazy(() => import('./screens/payment/payment.vue')),
  },
  {
    path: ADDRESS.watchHistory,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    style: systemBar('观看历史', { backgroundColor: '#f5f6f8' }),
    screen: lazy(() => import('./screens/watchHistory/watchHistory.vue')),
  },
  {
    path: ADDRESS.follows,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'web',
    style: systemBar('我的追剧', { backgroundColor: '#f5f6f8' }),
    screen: lazy(() => import('./screens/follows/follows.vue')),
  },
  // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
  { path: ADDRESS.seriesLink, rendering: 'web', style: custom({ bounce: false }), screen: lazy(() => import('./screens/seriesLink/seriesLink.vue')) },
  {
    path: ADDRESS.episodeSheet,
    // Stryker disable next-line StringLiteral: only a phone's shell reads `rendering`
    rendering: 'native',
    // Stryker disable next-line ObjectLiteral,StringLiteral: the shell draws its bar for "default" windows alone
    style: { navigationStyle: 'none' },
    screen: lazy(() => import('./screens/episodeSheet/episodeSheet.vue')),
  },
]

export const ROUTE_TABLE: RouteTable = {
  routes: ROUTES,
  // The app opens on "短剧", the middle tab.
  tabs: [
    { text: '首页', path: ADDRESS.homeFeed },
    { text: '短剧', path: ADDRESS.dramaList },
    { text: '我的', path: ADDRESS.mine },
  ],
  entry: { path: ADDRESS.dramaList, query: '' },
  addresses: Object.fromEntries(Object.entries(ADDRESS).map(([name, path]) => [name, `/${path}`])) as Record<RouteName, string>,
}
