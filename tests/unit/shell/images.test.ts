/*
 * Checks that differently written paths to one image lead to the same bundled file, and that
 * preloading asks for a known image once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageUrl, preloadImages } from '../../../src/shell/images'

describe('bundled images', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['static/img/car.png', true],
    ['/static/img/car.png', true],
    ['../../static/img/car.png', true],
    ['static/img/nothing-here.png', false],
  ])('%s names the bundled file: %s', (path, bundled) => {
    const url = imageUrl(path)
    if (bundled) expect(url).toMatch(/car.*\.png$/)
    else expect(url).toBe('')
  })

  it('are fetched ahead once each, whichever way they are named; unknown ones are not asked for', () => {
    const asked: string[] = []
    // Assigning src is what would start a download, so the stub's setter records the address
    // instead; afterEach puts the global back.
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    preloadImages([
      'static/img/money.png',
      '/static/img/money.png',
      'static/img/nothing-here.png',
      'static/img/tel.png',
    ])
    // A second call must add nothing, so what was asked for has to be remembered between calls.
    preloadImages(['static/img/tel.png'])
    expect(asked).toHaveLength(2)
    expect(asked[0]).toMatch(/money.*\.png$/)
    expect(asked[1]).toMatch(/tel.*\.png$/)
  })
})
