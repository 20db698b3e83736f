import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Core and screen models stay free of the DOM, the widget set, views and the phone shell,
// so they run (and are tested) anywhere.
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'fetch',
  'WebSocket',
  'XMLHttpRequest',
  'HTMLElement',
  'Element',
  'alert',
  'confirm',
]
const FENCED_PATTERNS = [
  { group: ['vant', 'vant/*'], message: 'widgets belong to the views' },
  { group: ['*.vue'], message: 'models import no view components' },
  { group: ['@capacitor/*'], message: 'the phone shell sits behind the platform adapter' },
  {
    group: ['**/platform/web', '**/platform/web-ui', '**/platform/capacitor'],
    message: 'use the Platform interface',
  },
]
const fenced = {
  'no-restricted-globals': [
    'error',
    ...DOM_GLOBALS.map((name) => ({ name, message: 'reach the platform through the screen context' })),
  ],
  'no-restricted-imports': ['error', { patterns: FENCED_PATTERNS }],
}
// shared code (components, an area's domain module) is imported by screens, never the other way round
const NOT_PAGES = { group: ['@/pages/*', '**/pages/*'], message: 'shared code imports nothing from pages/' }
const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*', '@mortava/capacitor-*'],
  allowTypeImports: true,
  message: 'plugins are reached through src/platform/capacitor.ts',
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'bench/out/**',
      'coverage/**',
      '**/*.d.ts',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: { 'vue/multi-word-component-names': 'off', 'vue/no-reserved-component-names': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  { files: ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/domain/**/*.ts'], rules: fenced },
  // the phone adapter is the one place that knows the shell's plugins
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/capacitor.ts', 'src/core/**/*.ts', 'src/pages/**/*.ts', 'src/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS] }] },
  },
  { files: ['src/components/**'], rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, NOT_PAGES] }] } },
  {
    files: ['src/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FENCED_PATTERNS, NOT_PAGES] }] },
  },
)
