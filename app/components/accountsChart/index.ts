export { default as ChartSummary } from './ChartSummary.vue'
export { default as ChartAnalysis } from './ChartAnalysis.vue'
