import { describe, expect, it, vi } from 'vitest'
import { loadScreen } from '../../../src/shell/loader'
import type { ScreenContext } from '../../../src/core/context'

// The stand-in screen says why there is nothing to show: a screen whose code did not arrive is not a
// feature still to come.
describe('the stand-in screen', () => {
  it.each([
    ['pages/Delivery/deliveryQuery', '页面未能加载，请检查网络后返回重试。'],
    ['pages/nowhere/never', '找不到这个页面，请返回后重试。'],
  ])('for %s says %s', async (route, text) => {
    const { Model } = await loadScreen('')
    const model = new (Model as new (ctx: ScreenContext) => { text: string })({ route } as ScreenContext)
    expect(model.text).toBe(text)
  })

  it('offline before the table of screens came, a screen past the login says its code did not arrive', async () => {
    // a fresh shell: the registry knows the login screen alone
    vi.resetModules()
    const fresh = await import('../../../src/shell/loader')
    const { Model } = await fresh.loadScreen('')
    const model = new (Model as new (ctx: ScreenContext) => { title: string; text: string })({
      route: 'pages/reg/reg',
    } as ScreenContext)
    expect([model.title, model.text]).toEqual(['功能', '页面未能加载，请检查网络后返回重试。'])
  })
})
