// The phone platform as one small layer: every screen reaches the device through these.
export * from './screens'
export { toast, showLoading, hideLoading, showModal } from './feedback'
export type { ToastIcon } from './feedback'
export { withLoading, sayFailuresWith } from './withLoading'
export { getStorage, setStorage, removeStorage } from './storage'
export { playSound, setSoundPlayer } from './sound'
export {
  VERSION_CODE,
  VERSION_NAME,
  vibrateShort,
  getPlatform,
  setClipboardData,
} from './device'
export { chooseImage } from './pickImage'
export { getPushClientId, requestPushPermission } from './push'
export { downloadFile, installPackage, openExternal } from './download'
export { watchNetwork } from './network'
export { whenIdle } from './whenIdle'
