// The phone platform as one small layer: every screen reaches the device through these.
export * from './screens'
export { toast, showLoading, hideLoading, showModal } from './feedback'
export type { ToastIcon, ModalOptions } from './feedback'
export { withLoading, sayFailuresWith } from './withLoading'
export { showActionSheet } from './actionSheet'
export { getStorage, setStorage, removeStorage } from './storage'
export { playSound, setSoundPlayer } from './sound'
export type { SoundPlayer } from './sound'
export {
  VERSION_CODE,
  VERSION_NAME,
  vibrateShort,
  getPlatform,
  setClipboardData,
  getClipboardData,
} from './device'
export { chooseImage } from './pickImage'
export type { PickedImage, ImageSource } from './pickImage'
export { getPushClientId, requestPushPermission } from './push'
export { downloadFile, installPackage, openExternal } from './download'
export type { DownloadProgress, DownloadResult } from './download'
export { online, onReconnect, watchNetwork } from './network'
export { whenIdle } from './whenIdle'
