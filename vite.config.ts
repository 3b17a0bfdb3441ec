import path from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { staticFolder } from './app/build/staticFolder'
import { serviceWorker } from './app/build/serviceWorker'
import { firstScreenReport } from './app/build/firstScreenReport'
import { vantIconFont } from './app/build/vantIconFont'
import { precompress } from './app/build/precompress'

const api = process.env.TIVORA_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    // Absolute picture paths (/static/…) are served files, not modules to bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantIconFont(),
    staticFolder(),
    serviceWorker(),
    firstScreenReport(),
    precompress(),
  ],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'app') } },
  publicDir: 'app/public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Inline scripts are refused by the server's Content-Security-Policy; keep every module a file.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      // The server refuses writes from other origins; the dev server stands in for its own pages.
      '/api': { target: api, changeOrigin: true, headers: { origin: new URL(api).origin } },
      '/img': { target: api, changeOrigin: true },
    },
  },
})
