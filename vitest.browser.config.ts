import { defineConfig } from 'vitest/config'

// Browser tests: the built app and the reference peers in one process, driven by headless Chromium.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    // the tests, the peers and the phone share the demo companies' zone
    env: { TZ: 'Asia/Shanghai' },
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60000,
    // what a test logs is shown only when it fails
    silent: 'passed-only',
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // a loaded machine can take more than the default second to answer and draw; a wait for a state
    // that never comes still fails, only later
    expect: { poll: { timeout: 10000 } },
  },
})
