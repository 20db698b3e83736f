import { describe, expect, it } from 'vitest'
import { openPhone, shot, topScreen, waitForRoute } from './harness'
import { dismissDialogs, fillLogin } from './session'

// The installable web app: manifest, service worker, the app shell without a server, deep links.

const LIST = 'pages/Delivery/deliveryQuery'

describe('installable web app', () => {
  it('has a valid manifest and a worker; with the server gone a reload shows the app shell and says so', async () => {
    const phone = await openPhone('/', { serviceWorkers: 'allow' })
    const { page, context } = phone
    await waitForRoute(page, 'pages/login/login')

    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href
      if (!href) return undefined
      const m = await (await fetch(href)).json()
      // every icon is there, a PNG of the size it claims
      const icons = await Promise.all(
        m.icons.map(async (i: { src: string; sizes: string; purpose?: string; type: string }) => {
          const res = await fetch(new URL(i.src, href))
          const bmp = await createImageBitmap(await res.blob())
          return { ...i, status: res.status, real: `${bmp.width}x${bmp.height}` }
        }),
      )
      return { ...m, icons }
    })
    expect(manifest).toMatchObject({ short_name: 'Mortava', start_url: '/', scope: '/', display: 'standalone' })
    expect(manifest.name).toContain('混凝土搅拌站')
    for (const icon of manifest.icons)
      expect([icon.status, icon.type, icon.real]).toEqual([200, 'image/png', icon.sizes])
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    )
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)

    // registered after the first screen, and active once the app shell is stored
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)
    expect(new URL(worker!).pathname).toBe('/sw.js')
    expect(await page.locator('[data-test=offline-notice]').count()).toBe(0)

    // the server stops answering: nothing from it gets through any more, to the page or the worker
    await context.route('**/*', (r) => r.abort('connectionrefused'))
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    const notice = page.locator('[data-test=offline-notice]')
    await expect.poll(() => notice.locator('span').innerText(), { timeout: 10000 }).toBe('网络已断开，请检查网络连接')
    expect((await notice.locator('[data-test=offline-retry]').boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await expect.poll(() => topScreen(page).locator('[data-test=login-submit]').isVisible()).toBe(true)
    // the notice pushes the screen down rather than covering its first line
    const below = await page.evaluate(() => {
      const n = document.querySelector('[data-test=offline-notice]')!.getBoundingClientRect()
      return document.querySelector('.app-frame > .screens')!.getBoundingClientRect().top - n.bottom
    })
    expect(below).toBeGreaterThanOrEqual(0)
    await shot(page, 'pwa-offline-reload')

    // back on line: the notice goes
    await context.unroute('**/*')
    await notice.locator('[data-test=offline-retry]').tap()
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(0)
    expect(phone.errors).toEqual([])
  })

  it('opens a deep link to the delivery list after the login, and keeps no server answer', async () => {
    const phone = await openPhone('/' + LIST, { serviceWorkers: 'allow' })
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    await fillLogin(page, 'cust001', '123456')
    await page.locator('[data-test=login-submit]').tap()
    await waitForRoute(page, LIST)
    await dismissDialogs(page)
    await expect.poll(() => topScreen(page).locator('[data-test=ticket]').count()).toBeGreaterThan(0)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/' + LIST)
    await shot(page, 'pwa-deep-link-list')

    // the worker's caches hold the build only
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((p) => !/^\/(assets\/|icons\/|index\.html$|manifest\.webmanifest$|workbox-)/.test(p))).toEqual(
      [],
    )
    expect(phone.errors).toEqual([])
  })
})
