// The chart canvas as an async component: its module (and the chart library with it) is fetched
// the first time a chart is shown. A failed fetch is tried twice more, then says so in the box.
import { defineAsyncComponent, h } from 'vue'

const note = (cls: string, text: string) => () => h('div', { class: cls }, text)

/** The chart canvas's module with the chart library, fetched once (a screen may fetch it early). */
export const loadChartLibrary = () => import('./ChartCanvas.vue')

export const ChartCanvas = defineAsyncComponent({
  loader: loadChartLibrary,
  loadingComponent: { render: note('tv-chart__wait', '图表加载中…') },
  errorComponent: { render: note('tv-chart__failed', '图表加载失败，请检查网络') },
  delay: 120,
  onError(err, retry, fail, attempts) {
    if (attempts <= 2) setTimeout(retry, 400 * attempts)
    else {
      console.warn(`chart module failed to load: ${err.message}`)
      fail()
    }
  },
})
