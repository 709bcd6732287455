/**
 * App configuration: identity, the page list (the first route is the entry page),
 * window settings per route, the tab bar, time limits and server settings.
 */
import { defaultBaseUrl, defaultPrivacyUrl } from './defaults'
import { routes, type Route } from './routes'

export const appIdentity = {
  name: 'QivoERP',
  versionName: '2.1.0',
  versionCode: 230,
  permissions: ['push'],
} as const

export { entryRoute, routes, type Route } from './routes'

export interface WindowSettings {
  /** "custom": the page draws its own title bar; "default": the platform's blue title bar. */
  navigationStyle: 'custom' | 'default'
  /** Title of the platform title bar. */
  title: string
  enablePullDownRefresh: boolean
  /** Back from this page leaves the app. */
  isQuit: boolean
  isTabBar: boolean
  scrollIndicator: boolean
  textStyle: 'white' | 'black'
}

const platformTitled: Partial<Record<Route, string>> = {
  'pages/login/privacyPolicy': '',
  'pages/record/record': '审批记录',
  'pages/user/my': '关于我们',
  'pages/commonPages/webVue': '文件预览',
  'pages/portraitTransition/portraitTransition': '--',
}

export const pullDownRoutes: readonly Route[] = [
  'pages/index/index-notice-list',
  'pages/work/work-approve-list',
  'pages/work/work-out-list',
  'pages/message/message',
  'pages/borrow/borrow-bf2',
  'pages/seal/sealList',
  'pages/leave/leave',
  'pages/burse/burseList',
  'pages/relieve/relieveList',
  'pages/mySend/mySend',
  'pages/index/index-news-list',
  'pages/car/carList',
  'pages/overTime/overTimeList',
  'pages/pay/payList',
  'pages/purchaseApply/purchaseApplyList',
  'pages/open/openList',
  'pages/procurement/purchase-order-list',
]

const blackText: readonly Route[] = ['pages/index/index', 'pages/work/work', 'pages/user/user']

const noScrollIndicator: readonly Route[] = [
  'pages/login/login',
  'pages/login/privacyPolicy',
  'pages/index/index',
  'pages/index/index-notice-content',
  'pages/record/record',
  'pages/work/work',
  'pages/user/user',
  'pages/user/my',
  'pages/commonPages/webVue',
  'pages/portraitTransition/portraitTransition',
]

export const tabRoutes = [
  'pages/index/index',
  'pages/work/work',
  'pages/message/message',
  'pages/user/user',
] as const satisfies readonly Route[]

export type TabRoute = (typeof tabRoutes)[number]

const quitRoutes: readonly Route[] = ['pages/login/login', ...tabRoutes]

export function isRoute(value: string): value is Route {
  return (routes as readonly string[]).includes(value)
}

export function isTabRoute(value: string): value is TabRoute {
  return (tabRoutes as readonly string[]).includes(value)
}

export function windowSettings(route: Route): WindowSettings {
  const title = platformTitled[route]
  return {
    navigationStyle: title === undefined ? 'custom' : 'default',
    title: title ?? '',
    enablePullDownRefresh: pullDownRoutes.includes(route),
    isQuit: quitRoutes.includes(route),
    isTabBar: isTabRoute(route),
    scrollIndicator: !noScrollIndicator.includes(route),
    textStyle: blackText.includes(route) ? 'black' : 'white',
  }
}

export interface TabBarItem {
  text: string
  pagePath: TabRoute
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#C3D3F3',
  selectedColor: '#457AE6',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: '50px',
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/tabbar/home.svg', selectedIconPath: 'static/tabbar/home-active.svg' },
    { text: '工作', pagePath: 'pages/work/work', iconPath: 'static/tabbar/work.svg', selectedIconPath: 'static/tabbar/work-active.svg' },
    { text: '消息', pagePath: 'pages/message/message', iconPath: 'static/tabbar/message.svg', selectedIconPath: 'static/tabbar/message-active.svg' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: 'static/tabbar/user.svg', selectedIconPath: 'static/tabbar/user-active.svg' },
  ] satisfies TabBarItem[],
} as const

/** Time limits in milliseconds. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The session client gives up sooner than the general client. */
export const sessionTimeout = 5000

/** Heartbeat period of the token renewal, while the app is in the foreground. */
export const heartbeatInterval = 3000

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** Server base URL; every server path, picture, attachment and upload address starts with it. */
export const baseUerl: string = withSlash(import.meta.env.VITE_BASE_URL || defaultBaseUrl)

/** The privacy policy page. */
export const privacyPolicyUrl: string =
  import.meta.env.VITE_PRIVACY_URL || defaultPrivacyUrl
