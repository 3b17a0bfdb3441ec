export type { ScreenDef, Query, StackEntry } from './types'
export { parseScreenUrl, formatScreenUrl } from './url'
export {
  HOME_SCREEN,
  registerScreens,
  findScreen,
  startStack,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentScreens,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNetworkReconnect,
  useScreenQuery,
  stopPullDownRefresh,
  pageScrollTo,
} from './lifecycle'
