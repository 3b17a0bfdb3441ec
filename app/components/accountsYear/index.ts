export { default as accountsYear } from './accountsYear.vue'
export { default as YearSummaryCard } from './YearSummaryCard.vue'
export { default as YearReport } from './YearReport.vue'
