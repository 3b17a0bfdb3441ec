export { default as accountsMy } from './accountsMy.vue'
