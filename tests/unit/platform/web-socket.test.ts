import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CONNECT_TIMEOUT_MS, openSocket } from '../../../src/platform/web'

class StubSocket {
  static last: StubSocket
  onopen: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  closed = false
  constructor(public url: string) {
    StubSocket.last = this
  }
  close() {
    this.closed = true
  }
}

describe('browser live-channel socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StubSocket)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up a connect that has not opened after 60000 ms and reports it once as an error', () => {
    const seen: string[] = []
    openSocket('ws://127.0.0.1:9/ws', { onError: () => seen.push('error'), onClose: () => seen.push('close') })
    const ws = StubSocket.last
    vi.advanceTimersByTime(SOCKET_CONNECT_TIMEOUT_MS - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['error'])
    expect(ws.closed).toBe(true)
    // the given-up socket's own late reports reach nobody
    expect(ws.onclose).toBeNull()
  })

  it('keeps an opened channel past the connect time-out', () => {
    const seen: string[] = []
    openSocket('ws://127.0.0.1:9/ws', { onOpen: () => seen.push('open'), onError: () => seen.push('error') })
    StubSocket.last.onopen?.()
    vi.advanceTimersByTime(SOCKET_CONNECT_TIMEOUT_MS * 2)
    expect(seen).toEqual(['open'])
    expect(StubSocket.last.closed).toBe(false)
  })
})
