import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute } from './harness'
import { dismissDialogs, fillLogin } from './session'

// The installable web app: manifest, service worker, the app shell without a server, deep links.

const LIST = 'pages/Delivery/deliveryQuery'

/** every path the worker's caches hold, by cache */
function stored(page: Page): Promise<{ cache: string; path: string }[]> {
  return page.evaluate(async () => {
    const out: { cache: string; path: string }[] = []
    for (const cache of await caches.keys())
      for (const req of await (await caches.open(cache)).keys()) out.push({ cache, path: new URL(req.url).pathname })
    return out
  })
}

/** the build's files the page has loaded */
function loaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
      .map((u) => u.pathname),
  )
}

/** the names of the screens' views, which name their chunks */
const SCREENS = new Set(
  fs
    .readdirSync('src/pages', { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => path.basename(f, '.vue')),
)
const chunkName = (p: string) => path.basename(p).replace(/-[\w-]{8}\.\w+$/, '')

// the page and its icon, beside the files a screen is drawn with
const PAGE_FILES = /^\/(index\.html|manifest\.webmanifest|icons\/[\w-]+\.png)$/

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

    // at install it stores the page and the first screen's files, nothing of a screen not yet opened
    const first = new Set(await loaded(page))
    const precached = (await stored(page)).filter((c) => c.cache.startsWith('workbox-precache')).map((c) => c.path)
    expect(precached).toContain('/index.html')
    expect(precached.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(2)
    // beyond those, only the message layer (toast, dialog) and the tab bar's pictures, which any screen
    // may need offline: no screen's code
    const messageLayer = precached.filter((p) => !PAGE_FILES.test(p) && !first.has(p))
    expect(messageLayer.some((p) => /\/assets\/toast-/.test(p))).toBe(true)
    expect(messageLayer.filter((p) => p.endsWith('.js') && SCREENS.has(chunkName(p)))).toEqual([])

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

    // the worker's caches hold the build only: the shell, and every file of the build the page used
    // (the screens the customer's home offers, fetched while idle, among them), whether it came before
    // the worker took over or after; nothing the page did not load
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 10000 }).toBe(true)
    const used = await loaded(page)
    expect(used.some((p) => p.includes('deliveryQuery'))).toBe(true)
    await expect
      .poll(
        async () => {
          const have = new Set((await stored(page)).map((c) => c.path))
          return used.filter((p) => !have.has(p))
        },
        { timeout: 15000 },
      )
      .toEqual([])
    const cached = (await stored(page)).map((c) => c.path)
    const everUsed = new Set(await loaded(page))
    const precachedNow = new Set(
      (await stored(page)).filter((c) => c.cache.startsWith('workbox-precache')).map((c) => c.path),
    )
    expect(cached.filter((p) => !PAGE_FILES.test(p) && !everUsed.has(p) && !precachedNow.has(p))).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
