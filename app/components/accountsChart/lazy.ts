// The chart tab as the home screen holds it: its code loads in a chunk of its own, right after the
// first screen is up, so the first screen does not wait for it.
import { defineAsyncComponent } from 'vue'

export const accountsChartLazy = defineAsyncComponent(() => import('./accountsChart.vue'))
