import { describe, expect, it } from 'vitest'
import { openPhone, waitForRoute } from './harness'

// The installable app's code loads a while after the first screen; offline by then, it loads when the
// network comes back, and nothing fails on the way.

describe('installable web app loaded late', () => {
  it('offline when its module is due: no error, and the worker is registered once back on line', async () => {
    const phone = await openPhone('/', { serviceWorkers: 'allow' })
    const { page, context } = phone
    // the first screen is up; the worker's module is due a few seconds later, and its chunk cannot come
    await context.route(/\/assets\/pwa-[\w-]*\.js$/, (r) => r.abort('internetdisconnected'))
    await waitForRoute(page, 'pages/login/login')
    await page.waitForEvent('requestfailed', { predicate: (r) => /\/assets\/pwa-/.test(r.url()), timeout: 20000 })
    await page.waitForTimeout(500)
    expect(phone.errors).toEqual([])
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0)

    await context.unroute(/\/assets\/pwa-[\w-]*\.js$/)
    await context.setOffline(true)
    await context.setOffline(false)
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)
    expect(new URL(worker!).pathname).toBe('/sw.js')
    expect(phone.errors).toEqual([])
  })
})
