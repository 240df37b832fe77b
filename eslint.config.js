/*
 * Sets the lint rules for the project: the recommended JavaScript, TypeScript and Vue sets, a few
 * changes to them, and the import direction between the folders of `src`. The direction rules are
 * generated from `layers`, so a new layer only needs its place in that list.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Imports run one way: pages → components → app → store → api → gateway → platform; each layer may import
// only the layers to its right. Tests and the shared test helpers stand outside the layers.
const layers = ['pages', 'components', 'app', 'store', 'api', 'gateway', 'platform']

function importDirection(layer) {
  // For "store" this gives pages, components and app, the layers it may not import. Both the `@/`
  // alias and relative paths are matched.
  const above = layers.slice(0, layers.indexOf(layer))
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: above.map((other) => ({
          group: [`@/${other}`, `@/${other}/**`, `**/../${other}`, `**/../${other}/**`],
          message: `src/${layer}/ stands below src/${other}/ and may not import it (pages → components → app → store → api → gateway → platform).`,
        })),
      }],
    },
  }
}

/**
 * Later entries win over earlier ones, so the project's own rules follow the recommended sets. The
 * first layer gets no block, having nothing above it. A file falls under one layer's block, which
 * matters because options of the same rule replace each other instead of merging.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'perf/bare-app/dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'src/auto-imports.d.ts', 'src/components.d.ts', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  ...layers.slice(1).map(importDirection),
)
