// The chart tab as the home screen holds it: its code loads in a chunk of its own when the tab is
// first shown (the chart library after it), so the first screen neither fetches nor mounts it.
import type { Component } from 'vue'

export const loadAccountsChart = (): Promise<Component> =>
  import('./accountsChart.vue').then((m) => m.default)
