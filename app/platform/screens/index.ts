export type { ScreenDef, Query, StackEntry } from './types'
export {
  HOME_SCREEN,
  registerScreens,
  startStack,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentScreens,
  openBackLayer,
} from './stack'
export type { BackLayer } from './stack'
export { useBackClose } from './backClose'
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
