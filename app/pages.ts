// The screen table: every screen's path, title and pull-down refresh. A screen is its component at
// pages/<path>.vue; an address that names no screen opens the home screen with a notice.
import type { Component } from 'vue'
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
  'pages/settle/settle': { title: '分摊结算', refresh: true },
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
  'pages/import/import': { title: '账单导入' },
  'pages/extraFuns/avatarbz/avatarbz': {},
  'pages/extraFuns/downPic/downPic': {},
} as const satisfies Record<string, ScreenMeta>

export type ScreenPath = keyof typeof SCREEN_TABLE

// The first screen is bundled with the app; every other screen is the component at its path under
// pages/ and loads when it is first opened.
// Screen files start with a small letter; the blocks a screen is built of are PascalCase.
const lazy = import.meta.glob<{ default: Component }>([
  './pages/**/[a-z]*.vue',
  '!./pages/accounts/accounts.vue',
])

function componentOf(path: ScreenPath): ScreenDef['component'] | undefined {
  if (path === 'pages/accounts/accounts') return () => Promise.resolve(Accounts)
  return lazy[`./${path}.vue`] as ScreenDef['component'] | undefined
}

export const screens: ScreenDef[] = (Object.keys(SCREEN_TABLE) as ScreenPath[]).flatMap((path) => {
  const component = componentOf(path)
  return component ? [{ path, ...(SCREEN_TABLE[path] as ScreenMeta), component }] : []
})
