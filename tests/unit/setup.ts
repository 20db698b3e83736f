import { afterEach, beforeEach, vi } from 'vitest'

// An unexpected console warning or error fails the test that logged it.
// A test that expects one replaces the spy itself (vi.spyOn(console, 'error').mockImplementation(...)).
let logged: string[] = []
beforeEach(() => {
  logged = []
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(`console.${level}: ${args.map(String).join(' ')}`)
    })
  }
})
afterEach(() => {
  vi.restoreAllMocks()
  if (logged.length) throw new Error(`unexpected console output:\n${logged.join('\n')}`)
})
