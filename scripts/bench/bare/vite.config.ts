// The yardstick page's build: the app's Vite, Vue plugin and Vant, served by the app's server under
// /bare/ with the same precompressed files.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../../app/build/precompress'

export default defineConfig({
  root: import.meta.dirname,
  base: '/bare/',
  logLevel: 'warn',
  plugins: [vue(), precompress()],
  build: {
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
})
