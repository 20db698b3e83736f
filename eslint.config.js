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
  // frames and idle time are the screen context's clock
  'requestAnimationFrame',
  'requestIdleCallback',
]
// The app runs in a WebView: nothing of Node's exists there, even where a bundler would paper over it.
const NODE_GLOBALS = [
  'process',
  'Buffer',
  'require',
  'module',
  'exports',
  '__dirname',
  '__filename',
  'global',
  'setImmediate',
  'clearImmediate',
]
const NODE_BUILTINS = ['assert', 'buffer', 'child_process', 'crypto', 'events', 'fs', 'http', 'https', 'net', 'os']
  .concat(['path', 'process', 'stream', 'timers', 'tls', 'url', 'util', 'worker_threads', 'zlib'])
  .join('|')
const nodeGlobals = NODE_GLOBALS.map((name) => ({ name, message: 'the app has no Node: use the platform adapter' }))
// a rule set later for the same files replaces this one, so every import fence below repeats it
const NO_NODE = { regex: `^(node:|(${NODE_BUILTINS})(/|$))`, message: 'the app has no Node: use the platform adapter' }
const app = {
  'no-restricted-globals': ['error', ...nodeGlobals],
  'no-restricted-imports': ['error', { patterns: [NO_NODE] }],
}
const FENCED_PATTERNS = [
  NO_NODE,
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
    ...nodeGlobals,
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

// Colours are named once, in src/styles/tokens.css: a view, a component or a style sheet names the
// variable, so a colour changes in one place and the contrast checks there hold everywhere
const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const tokensOnly = {
  meta: {
    type: 'problem',
    messages: { hex: '{{colour}}: use a colour variable of src/styles/tokens.css (add one there if none fits)' },
  },
  create(context) {
    const code = context.sourceCode
    return {
      Program() {
        for (const m of code.text.matchAll(HEX_COLOUR)) {
          const start = code.getLocFromIndex(m.index)
          const end = code.getLocFromIndex(m.index + m[0].length)
          context.report({ loc: { start, end }, messageId: 'hex', data: { colour: m[0] } })
        }
      },
    }
  },
}
// a style sheet holds no script: an empty program over its text is all the colour rule needs
const styleSheet = {
  parseForESLint(text) {
    const lines = text.split(/\r\n|\r|\n/)
    const end = { line: lines.length, column: lines[lines.length - 1].length }
    const loc = { start: { line: 1, column: 0 }, end }
    return {
      ast: { type: 'Program', sourceType: 'module', body: [], comments: [], tokens: [], range: [0, text.length], loc },
    }
  },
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
  { files: ['src/**/*.ts', 'src/**/*.vue', 'plugins/*/src/**/*.ts'], rules: app },
  { files: ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/domain/**/*.ts'], rules: fenced },
  // the phone adapter is the one place that knows the shell's plugins
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/capacitor.ts', 'src/core/**/*.ts', 'src/pages/**/*.ts', 'src/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_NODE, PLUGINS] }] },
  },
  {
    files: ['src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_NODE, PLUGINS, NOT_PAGES] }] },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FENCED_PATTERNS, NOT_PAGES] }] },
  },
  { files: ['src/styles/**/*.css'], languageOptions: { parser: styleSheet } },
  {
    files: ['src/**/*.vue', 'src/components/**', 'src/styles/**/*.css'],
    ignores: ['src/styles/tokens.css'],
    plugins: { mortava: { rules: { 'tokens-only': tokensOnly } } },
    rules: { 'mortava/tokens-only': 'error' },
  },
)
