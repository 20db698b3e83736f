/*
 * Checks that a list read while online can be opened again with the network cut, carrying a mark
 * with the time it dates from, and that the mark goes when the network returns. Both tests keep
 * the same order: sign in, open the list and wait for its rows, go back to the main screen, switch
 * the browser context offline, then open the list again. The rows have to arrive before the cut,
 * since they are what the offline screen shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

let phone: Phone | undefined
afterEach(async () => {
  // Requests that fail while the context is offline are what these tests cause, so only other
  // errors count.
  if (phone) expect(phone.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  await phone?.close()
  phone = undefined
})

async function home(account: string): Promise<Page> {
  phone = await openPhone('/')
  await signIn(phone.page, account, '123456')
  await dismissDialogs(phone.page)
  return phone.page
}

/**
 * Takes the page and looks up the top screen at each call, because the tests move between screens.
 */
const mark = (page: Page) => topScreen(page).locator('[data-test=offline-mark]')

describe('lists readable offline', () => {
  it("today's tickets read once show without network, marked and read-only; back online the mark goes", async () => {
    const page = await home('driver01')
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    const cards = () => topScreen(page).locator('[data-test=ticket]')
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    // Kept for the comparison after the cut: the offline list has to show as many tickets as the
    // online one.
    const online = await cards().count()
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, 'pages/main/main')

    await phone!.context.setOffline(true)
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    await expect.poll(() => mark(page).innerText()).toMatch(/^离线 · 截至 \d\d:\d\d$/)
    expect(await cards().count()).toBe(online)
    // the browser's network notice pushes the screen down: the mark stands at the screen's top, under it
    const notice = await page.locator('[data-test=offline-notice]').boundingBox()
    const [screenBox, markBox] = [await topScreen(page).boundingBox(), await mark(page).boundingBox()]
    expect(notice!.y + notice!.height).toBeLessThanOrEqual(screenBox!.y)
    // Measured from the screen's top and not the page's, because the notice moves the screen. With
    // the screen at 40, a mark at 41 passes and one at 42 does not.
    expect(markBox!.y - screenBox!.y).toBeLessThan(2)
    await shot(page, 'offline-delivery')
    const card = cards()
      .filter({ has: page.locator('[data-test=ticket-confirm]') })
      .first()
    // Runs only if a ticket on the list offers the confirm button; otherwise the refusal is not
    // tried.
    if (await card.count()) {
      await card.locator('.ticket__body').tap()
      await card.locator('[data-test=ticket-confirm]').tap()
      await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('离线查看中，联网后才能操作')
      // The toast alone is not enough: the tap must also not have opened the confirmation screen.
      expect(await topScreen(page).getAttribute('data-route')).toBe('pages/Delivery/deliveryQuery')
    }

    await phone!.context.setOffline(false)
    // Nothing is tapped after the network returns, so the app has to drop the mark on its own.
    await expect.poll(() => mark(page).count()).toBe(0)
    expect(await cards().count()).toBeGreaterThan(0)
  })

  it('the sales orders too', async () => {
    const page = await home('cust001')
    await topScreen(page).locator('[data-test=func-402]').tap()
    await waitForRoute(page, 'pages/Market/SalesOrderList')
    const rows = () => topScreen(page).locator('[data-test=order-row]')
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    // The list is left before the cut so that the next tap opens it anew, without a network.
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, 'pages/main/main')
    await phone!.context.setOffline(true)
    await topScreen(page).locator('[data-test=func-402]').tap()
    await waitForRoute(page, 'pages/Market/SalesOrderList')
    await expect.poll(() => mark(page).innerText()).toMatch(/^离线 · 截至 \d\d:\d\d$/)
    expect(await rows().count()).toBeGreaterThan(0)
    await shot(page, 'offline-orders')
    await phone!.context.setOffline(false)
    await expect.poll(() => mark(page).count()).toBe(0)
  })
})
