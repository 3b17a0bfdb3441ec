/*
 * Builds the flat lint configuration for the TypeScript and Vue sources as an ordered list in
 * which a later entry overrides an earlier one for the same file. The shared presets come first,
 * so the project's own rule choices at the end win.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * An entry holding nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  {
    // Sources only: what builds, test runs and benchmarks leave behind is not linted.
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'data/**',
      'assets/**',
      'app/static/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'blob-report/**',
      'coverage/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Prettier owns the layout of templates.
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
)
