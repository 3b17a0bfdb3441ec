// Start-up, in order and without waiting between the steps: the store (from the cache) and the watch
// over its session, the platform name, the user reload (its request leaves before the first screen
// is built), then the first screen. The icon sets are read once it is drawn: nothing on it needs them.
// The shared styles come first, so that every component's own rules follow them.
import './styles/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appFunctions } from './appFunctions'
import type { AppFunctions } from './appFunctions'
import { useStore } from './store'
import { startOffline } from './store/offline'
import { screens } from './pages'
import { getPlatform, registerScreens, startStack, watchNetwork, whenIdle } from './platform'
import { registerServiceWorker } from './platform/serviceWorker'
import { watchSessionEnd } from './session/sessionEnded'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppFunctions {}
}

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
Object.assign(app.config.globalProperties, appFunctions)

const store = useStore(pinia)
watchSessionEnd(store)
startOffline(store)
store.m_updatePlatform(getPlatform())
// The masked loading belongs to the home screen: a screen opened by its address (the record screen
// from the home-screen shortcut) is usable at once.
const opensHome = !location.pathname.startsWith('/pages/') || location.pathname.startsWith('/pages/accounts/')
void store.a_getUser(opensHome ? '正在加载中' : undefined)
whenIdle(() => void store.a_getIconData())

watchNetwork()
// The table's screens without a component yet are named, so their addresses say they are on the way.
registerScreens(screens)
app.mount('#app')
void startStack()
registerServiceWorker()
