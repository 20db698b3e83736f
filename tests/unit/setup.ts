import { afterEach, beforeEach, vi } from 'vitest'
import { knowImages } from '../../src/shell/images'
import { knowPages } from '../../src/shell/registry'
import { PAGE_ROWS } from '../../src/shell/pages'
import { imageFiles } from '../../src/shell/views'

// the tables of screens and pictures the app knows once past the login screen (src/shell/late.ts)
knowPages(PAGE_ROWS)
knowImages(imageFiles)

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
