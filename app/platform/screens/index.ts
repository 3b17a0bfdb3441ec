export type { ScreenDef } from './types'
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
  pageScrollTo,
} from './lifecycle'
