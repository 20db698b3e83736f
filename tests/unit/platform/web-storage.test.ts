// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webStorage } from '../../../src/platform/web'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps values across instances and tells when a write did not reach the browser store', async () => {
    const s = webStorage()
    s.set('A', '1')
    expect(await s.settled()).toBe(true)
    expect(webStorage().get('A')).toBe('1')

    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    s.set('B', '2')
    // this run still has it, a restart would not
    expect(s.get('B')).toBe('2')
    expect(await s.settled()).toBe(false)
    // asked again, only the writes since then count
    expect(await s.settled()).toBe(true)
  })
})
