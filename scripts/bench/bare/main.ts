// The yardstick page of the browser benchmark: Vue and Vant with nothing of the app.
import { createApp } from 'vue'
import BarePage from './BarePage.vue'

createApp(BarePage).mount('#bare')
