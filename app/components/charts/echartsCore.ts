// The chart library as this app uses it: the ECharts core with the two chart types, the grid and
// the legend the screens draw, and the description for screen readers, on the canvas renderer. Only the lazily loaded chart canvas imports
// this module, so the library travels in its own chunk, fetched when a chart is first shown.
import { use } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { AriaComponent, GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

use([LineChart, PieChart, GridComponent, LegendComponent, AriaComponent, CanvasRenderer])

export { VChart }
