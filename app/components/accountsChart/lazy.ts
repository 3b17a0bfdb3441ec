// The chart tab as the home screen holds it: its code and the chart library load in chunks of their
// own once the first screen is drawn, so the first screen neither fetches nor mounts them.
import type { Component } from 'vue'
import { loadChartLibrary } from '../charts/lazy'

export const loadAccountsChart = (): Promise<Component> =>
  Promise.all([import('./accountsChart.vue'), loadChartLibrary()]).then(([m]) => m.default)
