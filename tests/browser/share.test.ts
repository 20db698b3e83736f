import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, showWholeRange, signIn } from './session'

const PASSWORD = '123456'

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  // Cleared so that a later test whose phone fails to open does not check and close this one a
  // second time.
  phone = undefined
})

/** signs in; `sheet` gives the browser a share sheet that records what it was handed */
async function home(account: string, sheet: boolean): Promise<Page> {
  phone = await openPhone('/')
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  if (sheet)
    await phone.context.addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(navigator, 'share', {
        // The comma expression records the data, then yields a resolved promise, as a share the
        // user completed would.
        value: (data: unknown) => (shared.push(data), Promise.resolve()),
        configurable: true,
      })
    })
  // An init script runs only on loads that follow its registration, and the first load is already
  // over: without this reload navigator.share would stay as it was.
  await phone.page.reload()
  await signIn(phone.page, account, PASSWORD)
  await dismissDialogs(phone.page)
  return phone.page
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

describe('"分享" in the title bar', () => {
  it('a browser without a share sheet copies the ticket and says so', async () => {
    const page = await home('driver01', false)
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    await showWholeRange(page)
    const card = topScreen(page).locator('[data-test=ticket]').first()
    await card.locator('.ticket__body').tap()
    await card.locator('[data-test=ticket-confirm]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryConfirm')
    const share = page.locator('[data-test=nav-action]')
    await expect.poll(() => share.innerText()).toBe('分享')
    await share.tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('已复制到剪贴板')
    // the tick is drawn at the toast's mark size, whichever came first, the toast's sheet or the icon font's
    const mark = await page
      .locator('.van-toast:visible')
      .evaluate((t) => [
        getComputedStyle(t.querySelector('.van-toast__icon')!).fontSize,
        getComputedStyle(t).getPropertyValue('--van-toast-icon-size').trim(),
      ])
    // The custom property comes back as the text it was declared with, while fontSize is computed
    // in pixels, so the two match only while the variable is given in px.
    expect(mark[0]).toBe(mark[1])
    await shot(page, 'share-ticket-copied')
    const text = await clipboard(page)
    expect(text).toMatch(/^送货单 /)
    for (const caption of ['工程名称：', '等级种类：', '货单方量：', '车辆：', '日期：', '签收方量：'])
      expect(text).toContain(caption)
  })

  it('an order goes to the share sheet where the browser has one', async () => {
    const page = await home('cust001', true)
    await topScreen(page).locator('[data-test=func-402]').tap()
    await waitForRoute(page, 'pages/Market/SalesOrderList')
    const row = topScreen(page).locator('[data-test=order-row]').first()
    await row.waitFor()
    await row.tap()
    await waitForRoute(page, 'pages/Market/BuyGoods')
    const share = page.locator('[data-test=nav-action]')
    await expect.poll(() => share.innerText()).toBe('分享')
    await shot(page, 'share-order')
    await share.tap()
    // Each call returns a fresh copy of the page's array, so polling it sees a share that arrives
    // later.
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared)
    await expect.poll(async () => (await shared()).length).toBe(1)
    const [sent] = await shared()
    expect(sent.title).toMatch(/^订单 /)
    expect(sent.text).toContain('工程名称：')
    expect(sent.text).toContain('方量：')
  })
})
