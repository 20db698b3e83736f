import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory } from '../../../src/shell/history'
import type { ScreenStack } from '../../../src/shell/stack'

// a stack reduced to what the address bar reads: its entries (routes) and the change hook
function fakeStack(routes: string[]) {
  const back = vi.fn()
  const stack = {
    entries: routes.map((route) => ({ route })),
    get top() {
      return this.entries[this.entries.length - 1]
    },
    urlOf: (e: { route: string }) => '/' + e.route,
    navFor: () => ({ back }),
    waiting: false,
    onChange: undefined as undefined | (() => void),
    onReveal: undefined as undefined | (() => void),
  }
  return { stack, back, change: () => stack.onChange?.() }
}

describe('the address bar', () => {
  let frames: (() => void)[]
  let popstate: () => void
  const calls: string[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    calls.length = 0
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('addEventListener', (name: string, f: () => void) => name === 'popstate' && (popstate = f))
    vi.stubGlobal('history', {
      replaceState: (_s: unknown, _t: string, url: string) => calls.push(`replace ${url}`),
      pushState: (_s: unknown, _t: string, url: string) => calls.push(`push ${url}`),
      back: () => calls.push('back'),
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  const frame = () => frames.splice(0).forEach((f) => f())

  it('a new guard is written with the next frame, however many changes the tap made, with the state after the last', () => {
    const { stack, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    stack.entries.push({ route: 'pages/Delivery/deliveryQuery' })
    change()
    change()
    expect(calls).toEqual([])
    frame()
    // one write: the entry below keeps the address a back returns to
    expect(calls).toEqual(['push /pages/Delivery/deliveryQuery'])
    vi.advanceTimersByTime(200)
    expect(calls).toHaveLength(1)
  })

  it('a renaming waits until that frame is drawn; a timer writes it when no frame comes (a hidden tab)', () => {
    const drawn = fakeStack(['pages/main/main'])
    bindHistory(drawn.stack as unknown as ScreenStack)
    drawn.change()
    frame()
    expect(calls).toEqual([])
    vi.advanceTimersByTime(0)
    expect(calls).toEqual(['replace /pages/main/main'])
    calls.length = 0

    const { stack, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    change()
    vi.advanceTimersByTime(100)
    expect(calls).toEqual(['replace /pages/main/main'])
    frame()
    expect(calls).toHaveLength(1)
  })

  it("a browser back before the write lands is the user's back: one screen off, then the root written", () => {
    const { stack, back, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    stack.entries.push({ route: 'pages/Delivery/deliveryQuery' })
    change()
    popstate()
    expect(back).toHaveBeenCalledTimes(1)
    // the stack's own back: one screen off and a change
    stack.entries.pop()
    change()
    frame()
    vi.advanceTimersByTime(0)
    expect(calls).toEqual(['replace /pages/main/main'])
  })

  it('a screen waiting for its first answer gets its guard as it is revealed (however its wait ends), not before, and asks for no frame', () => {
    const { stack, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    stack.entries.push({ route: 'pages/Delivery/deliveryQuery' })
    stack.waiting = true
    change()
    // no frame is asked for it: the tap that pushed it draws nothing
    expect(frames).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
    stack.onReveal?.()
    expect(calls).toEqual(['push /pages/Delivery/deliveryQuery'])
  })
})
