// Toasts, the masked loading indicator, modal dialogs and bottom sheets.
// One toast is shown at a time: a toast replaces the loading indicator, as on the phone platform.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { openBackLayer } from './screens/stack'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

let loadingShown = false

/**
 * The loading indicator is drawn only once a wait has shown on screen this long (counted from the
 * next frame: a wait begun while the page is still starting has shown nothing yet). Most loads end
 * sooner, and the first toast of a page costs a component mount and a layout, paid by the screen it
 * would cover.
 */
export const LOADING_DELAY_MS = 300
/** The class Vant's own masked toast puts on the body: taps on the screen are swallowed meanwhile. */
const MASK_CLASS = 'van-toast--unclickable'

/** An indicator asked for and not drawn yet: the frame, then the timer, it waits for. */
let pending: { frame?: number; timer?: ReturnType<typeof setTimeout> } | null = null

/** Cancels an indicator not drawn yet, with its mask; a drawn one is Vant's to take away. */
function dropPendingLoading(): void {
  if (!pending) return
  if (pending.frame !== undefined) cancelAnimationFrame(pending.frame)
  clearTimeout(pending.timer)
  pending = null
  document.body.classList.remove(MASK_CLASS)
}

/** A message toast never takes a tap meant for the screen under it. */
const PASS_THROUGH = 'tv-toast-pass'

export function toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
  loadingShown = false
  dropPendingLoading()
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

/**
 * The masked loading indicator: taps on the screen are swallowed from the call on, and the
 * indicator is drawn once the wait has shown for LOADING_DELAY_MS.
 */
export function showLoading(title = '加载中', mask = true): void {
  const draw = () =>
    showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'tv-loading' })
  // An indicator already drawn takes the new title at once.
  const drawn = loadingShown && !pending
  loadingShown = true
  dropPendingLoading()
  if (drawn) return void draw()
  if (mask) document.body.classList.add(MASK_CLASS)
  const wait: NonNullable<typeof pending> = {}
  pending = wait
  wait.frame = requestAnimationFrame(() => {
    wait.frame = undefined
    wait.timer = setTimeout(() => {
      pending = null
      // Vant's toast takes the mask over: it puts on the same class and takes it off when closed.
      draw()
    }, LOADING_DELAY_MS)
  })
}

/** Hides the loading indicator, leaving a toast that has replaced it alone. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  const drawn = !pending
  dropPendingLoading()
  if (drawn) closeToast()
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
