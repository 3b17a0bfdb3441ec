export { default as accountsBill } from './accountsBill.vue'
