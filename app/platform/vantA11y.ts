// Names and roles for the parts of Vant's pop-ups that the app cannot reach through props. A
// pop-up's shade is a button that closes it (when tapping outside closes), so it is named "关闭";
// the columns of a picker are lists whose items are buttons, which a reader hears as a broken list,
// so they are marked as a plain group; a toast is a message read out, not a dialog to enter. Each
// pop-up's own name is given where it is used (aria-label on the Popup).
function mark(root: ParentNode): void {
  // Vant makes the shade a button only when tapping it closes the pop-up.
  for (const shade of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    shade.setAttribute('aria-label', '关闭')
  for (const list of root.querySelectorAll('.van-picker-column__wrapper:not([role])'))
    list.setAttribute('role', 'group')
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.removeAttribute('tabindex')
  }
}

// Looked for once a frame at most, so a long list being drawn costs nothing more.
let queued = false
if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
  new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      mark(document)
    })
  }).observe(document.documentElement, { childList: true, subtree: true })
}
