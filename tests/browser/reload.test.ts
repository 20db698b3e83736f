import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, fillLogin } from './session'

// A reload of the web app is not a new start: the tab stays signed in on its screen. A new tab is one.

const PASSWORD = '123456'
const LIST = 'pages/Delivery/deliveryQuery'

let phone: Phone | undefined
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([])
  await phone?.close()
  phone = undefined
})

/** the company methods the page posts, in order */
function posted(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') seen.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  return seen
}

async function signInRemembered(page: Page, account: string): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  await fillLogin(page, account, PASSWORD)
  await page.locator('[data-test=login-remember]').tap()
  await page.locator('[data-test=login-submit]').tap()
  await waitForRoute(page, 'pages/main/main')
}

const tickets = (page: Page) => topScreen(page).locator('[data-test=ticket]')

describe('reloading the web app', () => {
  it('keeps the user signed in on his screen without the announcements; a new tab starts at the login screen', async () => {
    phone = await openPhone('/')
    const { page, context } = phone
    await signInRemembered(page, 'gerp001')
    expect(await dismissDialogs(page)).toHaveLength(2)
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, LIST)
    await expect.poll(() => tickets(page).count()).toBeGreaterThan(0)

    const methods = posted(page)
    const socket = page.waitForEvent('websocket', { timeout: 15000 })
    await page.reload()
    await waitForRoute(page, LIST)
    await expect.poll(() => tickets(page).count()).toBeGreaterThan(0)
    // signed in again with the remembered digest alone: no cloud stage, no announcement, one login
    expect(methods.filter((m) => m === 'UserLogin')).toHaveLength(1)
    expect(methods).not.toContain('CheckUser')
    expect(methods).not.toContain('QueryMessage')
    expect(await dismissDialogs(page)).toEqual([])
    // the live channel is open again, with the new session
    await socket
    await shot(page, 'reload-same-screen')

    // home lies under it, with the company's warning as before
    await page.goBack()
    await waitForRoute(page, 'pages/main/main')
    await expect
      .poll(() => topScreen(page).locator('[data-test=home-warning]').innerText())
      .toBe('集团版：查询调度、报料前请先选择供砼公司')
    await shot(page, 'reload-home-below')

    // a new tab is a new start: the login screen, filled from "记住密码"
    const tab = await context.newPage()
    await tab.goto(baseUrl() + '/')
    await waitForRoute(tab, 'pages/login/login')
    expect(await tab.locator('[data-test=login-account] input').inputValue()).toBe('gerp001')
    await expect.poll(() => tab.locator('[data-test=login-password] input').inputValue()).toMatch(/^[0-9a-f]{32}$/)
    await tab.close()
  })

  it('without "记住密码" nothing is kept to sign in again with: the reload opens the login screen', async () => {
    phone = await openPhone('/')
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    await fillLogin(page, 'cust001', PASSWORD)
    await page.locator('[data-test=login-submit]').tap()
    await waitForRoute(page, 'pages/main/main')
    await dismissDialogs(page)
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    expect(await page.locator('[data-test=login-account] input').inputValue()).toBe('cust001')
    expect(await page.locator('[data-test=login-password] input').inputValue()).toBe('')
  })

  it('offline, the installed app still opens signed in, and signs in again once the server answers', async () => {
    phone = await openPhone('/', { serviceWorkers: 'allow' })
    const { page, context } = phone
    await signInRemembered(page, 'cust001')
    await dismissDialogs(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // what home loaded before the worker took over is stored a moment after it does
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return ['no controller']
            const have = new Set<string>()
            for (const n of await caches.keys())
              for (const r of await (await caches.open(n)).keys()) have.add(new URL(r.url).pathname)
            return performance
              .getEntriesByType('resource')
              .map((e) => new URL(e.name))
              .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
              .map((u) => u.pathname)
              .filter((p) => !have.has(p))
          }),
        { timeout: 15000 },
      )
      .toEqual([])
    await context.route('**/*', (r) => r.abort('connectionrefused'))
    await page.reload()
    await waitForRoute(page, 'pages/main/main')
    await expect.poll(() => topScreen(page).locator('.func-item .func-name').allInnerTexts()).toContain('送货单')
    // the tab bar's pictures are the installed app's own, drawn offline too
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && !i.naturalWidth).length),
      )
      .toBe(0)
    await shot(page, 'reload-offline-home')
    await context.unroute('**/*')
    await dismissDialogs(page)
    const socket = page.waitForEvent('websocket', { timeout: 15000 })
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, LIST)
    await expect.poll(() => tickets(page).count(), { timeout: 15000 }).toBeGreaterThan(0)
    // and the live channel opens with the session renewed then
    await socket
  })
})
