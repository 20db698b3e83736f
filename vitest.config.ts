import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    // the app and the peers a test starts share one zone, the demo companies' (the peers set it too)
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['tests/unit/setup.ts'],
    testTimeout: 20000,
    // what a test logs is shown only when it fails
    silent: 'passed-only',
    server: { deps: { inline: ['vant'] } },
  },
})
