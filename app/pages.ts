// The screen table: every screen's path, title and pull-down refresh, and the screens that exist.
// A screen is registered by adding its component below; screens without one are not reachable.
import type { ScreenDef } from './platform'
import Accounts from './pages/accounts/accounts.vue'

interface ScreenMeta {
  title?: string
  refresh?: boolean
}

export const SCREEN_TABLE = {
  'pages/accounts/accounts': {},
  'pages/web2/web2': {},
  'pages/add/add': { title: '记账' },
  'pages/dayData/dayData': { title: 'Tivora记账', refresh: true },
  'pages/yearData/yearData': { title: '统计', refresh: true },
  'pages/memo/memo': { title: '我的备忘' },
  'pages/monthData/monthData': { title: '图表', refresh: true },
  'pages/my/my': { title: 'Tivora记账' },
  'pages/bind/bind': {},
  'pages/email/email': {},
  'pages/myBook/myBook': { title: '我的账本' },
  'pages/settings/settings': { title: '修改信息' },
  'pages/rankings/rankings': { title: '排行榜' },
  'pages/utils/utils': { title: '百宝箱' },
  'pages/utils/hotNews/hotNews': { title: '微博热搜' },
  'pages/webviews/webviews': {},
  'pages/utils/hotBd/hotBd': { title: '百度热点' },
  'pages/utils/hotBz/hotBz': { title: 'B站榜单' },
  'pages/utils/world/world': { title: '世界大事' },
  'pages/login/login': { title: '登录' },
  'pages/iconSet/iconSet': {},
  'pages/iconSet/iconAdd': {},
  'pages/gxPage/gxPage': {},
  'pages/extraFuns/asset/asset': {},
  'pages/search/search': {},
  'pages/about/about': {},
  'pages/feedback/feedback': {},
  'pages/exprotPage/exprotPage': {},
  'pages/extraFuns/avatarbz/avatarbz': {},
  'pages/extraFuns/downPic/downPic': {},
} as const satisfies Record<string, ScreenMeta>

export type ScreenPath = keyof typeof SCREEN_TABLE

// The first screen is bundled with the app; every other screen loads when it is first opened.
const components: Partial<Record<ScreenPath, ScreenDef['component']>> = {
  'pages/accounts/accounts': () => Promise.resolve(Accounts),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/webviews/webviews': () => import('./pages/webviews/webviews.vue'),
  'pages/settings/settings': () => import('./pages/settings/settings.vue'),
  'pages/about/about': () => import('./pages/about/about.vue'),
  'pages/add/add': () => import('./pages/add/add.vue'),
}

export const screens: ScreenDef[] = Object.entries(components).map(([path, component]) => ({
  path,
  ...(SCREEN_TABLE[path as ScreenPath] as ScreenMeta),
  component: component!,
}))
