// A bottom sheet of choices, opened from code; resolves with the index tapped, rejects on cancel
// (also the phone's back).
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import { openBackLayer } from './screens/stack'

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      layer.release()
      show.value = false
      if (index === null) reject(new Error('cancelled'))
      else resolve({ tapIndex: index })
    }
    const layer = openBackLayer(() => finish(null))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // A tapped choice also closes the sheet, and its select event comes a tick later:
          // only a close with no choice after it is a cancel.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(null), 0)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
