export { default as YearSummaryCard } from './YearSummaryCard.vue'
export { default as YearReport } from './YearReport.vue'
