// Toasts, the masked loading indicator, modal dialogs and bottom sheets.
// One toast is shown at a time: a toast replaces the loading indicator, as on the phone platform.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { openBackLayer } from './screens/stack'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

let loadingShown = false

/** A message toast never takes a tap meant for the screen under it. */
const PASS_THROUGH = 'tv-toast-pass'

export function toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
  loadingShown = false
  const { title, icon = 'none', duration = 2000 } = options
  if (icon === 'loading') {
    showLoadingToast({ message: title, duration, forbidClick: true })
  } else if (icon === 'success' || icon === 'error') {
    showToast({
      type: icon === 'success' ? 'success' : 'fail',
      message: title,
      duration,
      className: PASS_THROUGH,
    })
  } else {
    showToast({ type: 'text', message: title, duration, wordBreak: 'break-word', className: PASS_THROUGH })
  }
}

/** The masked loading indicator: taps on the screen are swallowed while it shows. */
export function showLoading(title = '加载中', mask = true): void {
  loadingShown = true
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'tv-loading' })
}

/** Hides the loading indicator, leaving a toast that has replaced it alone. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal question; resolves with which button was pressed. The phone's back counts as cancel. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  const open = showCancel ? showConfirmDialog : showDialog
  return new Promise((resolve) => {
    let settled = false
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      layer.release()
      resolve({ confirm, cancel: !confirm })
    }
    const layer = openBackLayer(() => {
      closeDialog()
      finish(false)
    })
    open({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // The back step above closes it; Vant's own handling would leave the answer unsent.
      closeOnPopstate: false,
    }).then(
      () => finish(true),
      () => finish(false),
    )
  })
}
