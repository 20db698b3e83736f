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
    onChange: undefined as undefined | (() => void),
  }
  return { stack, back, change: () => stack.onChange?.() }
}

describe('the address bar', () => {
  let popstate: (e: { stopImmediatePropagation(): void }) => void
  const calls: string[] = []
  beforeEach(() => {
    calls.length = 0
    vi.stubGlobal('addEventListener', (name: string, f: typeof popstate) => name === 'popstate' && (popstate = f))
    vi.stubGlobal('history', {
      replaceState: (_s: unknown, _t: string, url: string) => calls.push(`replace ${url}`),
      pushState: (_s: unknown, _t: string, url: string) => calls.push(`push ${url}`),
      back: () => calls.push('back'),
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('a push writes one guard entry with the new address; a redirect above renames it; back at the root the guard goes', () => {
    const { stack, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    change()
    stack.entries.push({ route: 'pages/Delivery/deliveryQuery' })
    change()
    stack.entries[1] = { route: 'pages/Delivery/deliveryConfirm' }
    change()
    stack.entries.pop()
    change()
    expect(calls).toEqual([
      'replace /pages/main/main',
      'push /pages/Delivery/deliveryQuery',
      'replace /pages/Delivery/deliveryConfirm',
      'replace /pages/main/main',
      'back',
    ])
    // the step back over the guard is ours, not the user's: no screen goes off, no other handler hears it
    const stop = vi.fn()
    popstate({ stopImmediatePropagation: stop })
    expect([calls.at(-1), stop.mock.calls.length]).toEqual(['replace /pages/main/main', 1])
  })

  it("a browser back is the user's back: one screen off, then the root written", () => {
    const { stack, back, change } = fakeStack(['pages/main/main'])
    bindHistory(stack as unknown as ScreenStack)
    stack.entries.push({ route: 'pages/Delivery/deliveryQuery' })
    change()
    popstate({ stopImmediatePropagation: vi.fn() })
    expect(back).toHaveBeenCalledTimes(1)
    stack.entries.pop()
    change()
    expect(calls).toEqual(['push /pages/Delivery/deliveryQuery', 'replace /pages/main/main'])
  })
})
