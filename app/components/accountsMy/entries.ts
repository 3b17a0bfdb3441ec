// The entries of the profile tab and where each leads. Screens not built yet answer with the stack's
// "on its way" toast, so every entry is listed here whether its screen exists or not.
export type EntryAction = 'reminder' | 'frames' | 'review'

export interface ProfileEntry {
  label: string
  icon: string
  /** The screen it pushes, or the tab's own action. */
  to: string | EntryAction
}

const pic = (name: string) => `/static/my/${name}.png`

export const COMMON: ProfileEntry[] = [
  { label: '我的账本', icon: pic('book'), to: 'pages/myBook/myBook' },
  { label: '搜索账目', icon: pic('search'), to: 'pages/search/search' },
  { label: '多人记账', icon: pic('share'), to: 'pages/gxPage/gxPage' },
  { label: '排行榜', icon: pic('rank'), to: 'pages/rankings/rankings' },
  { label: '备忘录', icon: pic('memo'), to: 'pages/memo/memo' },
]

export const MORE: ProfileEntry[] = [
  { label: '资产管理', icon: pic('asset'), to: 'pages/extraFuns/asset/asset' },
  { label: '账单导出', icon: pic('export'), to: 'pages/exprotPage/exprotPage' },
  { label: '账单导入', icon: pic('export'), to: 'pages/import/import' },
  { label: '记账提醒', icon: pic('remind'), to: 'reminder' },
  { label: '头像框', icon: pic('frame'), to: 'frames' },
  { label: '头像壁纸', icon: pic('wallpaper'), to: 'pages/extraFuns/avatarbz/avatarbz' },
]

export const ROWS: ProfileEntry[] = [
  { label: '给个好评', icon: pic('star'), to: 'review' },
  { label: '问题反馈', icon: pic('feedback'), to: 'pages/feedback/feedback' },
  { label: '关于我们', icon: pic('about'), to: 'pages/about/about' },
  { label: '我的设置', icon: pic('settings'), to: 'pages/settings/settings' },
]

export const FEEDBACK_SCREEN = 'pages/feedback/feedback'

export const isScreen = (to: ProfileEntry['to']): boolean => to.startsWith('pages/')
