export { default as EditDetail } from './EditDetail.vue'
export type { DetailRecord } from './editActions'
