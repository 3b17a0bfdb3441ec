/*
 * Splits the unit tests into two Vitest projects by folder: core, server and tests run in plain
 * Node, app tests in a happy-dom browser imitation.
 */
import path from 'node:path'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Must match the alias in vite.config.ts, or imports through '@' resolve differently under test.
 */
const alias = { '@': path.resolve(import.meta.dirname, 'app') }

/**
 * Both projects take the Vue plugin and alias through `extends: true`; an `exclude` list replaces
 * Vitest's defaults, so each names node_modules again.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['core/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: ['tests/e2e/**', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          exclude: ['node_modules/**'],
          // Vant's modules import their own CSS; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
    ],
  },
})
