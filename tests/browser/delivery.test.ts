import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pickDate, shot, topScreen, waitForRoute, type Phone } from './harness'
import { pullDown } from './touch'
import { pageToEnd } from './paging'
import { dismissDialogs, showWholeRange, signIn } from './session'

const PASSWORD = '123456'
const LIST = 'pages/Delivery/deliveryQuery'

let phone: Phone | undefined

/** signs in and opens "送货单" from the catalogue */
async function openList(account: string): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  await signIn(page, account, PASSWORD)
  await dismissDialogs(page)
  await topScreen(page).locator('[data-test=func-201]').tap()
  await waitForRoute(page, LIST)
  return page
}

/** the same day a year earlier (28 February for the 29th) */
function yearBefore(date: string): string {
  const [y, m, d] = date.trim().split('-')
  return `${Number(y) - 1}-${m}-${m === '02' && d === '29' ? '28' : d}`
}

const cards = (page: Page) => topScreen(page).locator('[data-test=ticket]')

/** scrolls until the end footer shows; returns the tickets' guids in order */
const pageThrough = (page: Page) => pageToEnd(page, '[data-test=ticket]', '[data-test=list-end]', 'data-guid')

describe('delivery ticket list', () => {
  it('"未签收单数" lists only the tickets not yet signed for, and "显示全部" brings the rest back', async () => {
    const page = await openList('cust001')
    const screen = topScreen(page)
    await screen.locator('[data-test=range-thisMonth]').tap()
    const unsigned = screen.locator('[data-test=summary-unreceive]')
    await unsigned.waitFor()
    // the month's figures replace today's once its answer is in
    const figures = async () => ({
      total: Number(await screen.locator('[data-test=summary-count]').innerText()),
      open: Number((await unsigned.locator('.summary__figure').innerText()).trim()),
    })
    await expect.poll(async () => ((f) => f.open > 0 && f.open < f.total)(await figures())).toBe(true)
    const { open, total } = await figures()
    await unsigned.tap()
    await screen.locator('[data-test=delivery-unconfirmed-only]').waitFor()
    // the figures read may still be today's while the month's answer is on its way: judge the cards themselves
    const receives = () => screen.locator('[data-test=ticket-receive]').allInnerTexts()
    await expect.poll(async () => ((r) => r.length > 0 && r.every((t) => t === '未确认'))(await receives())).toBe(true)
    expect(await cards(page).count()).toBeLessThanOrEqual(10)
    expect(open).toBeGreaterThan(0)
    await shot(page, 'delivery-unsigned-only')
    await screen.locator('[data-test=delivery-show-all]').tap()
    await expect.poll(() => screen.locator('[data-test=delivery-unconfirmed-only]').count()).toBe(0)
    // the whole month again, judged by its count: its newest page may well be all unsigned (most of
    // today's loads are), so its cards alone cannot tell
    const count = async () => Number(await screen.locator('[data-test=summary-count]').innerText())
    await expect.poll(count).toBeGreaterThanOrEqual(total)
    expect(await cards(page).count()).toBe(Math.min(await count(), 10))
    expect(phone!.errors).toEqual([])
  })

  it('a customer pages through all tickets to the end footer, each ticket once', async () => {
    const page = await openList('cust001')
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(0)
    await showWholeRange(page)
    await expect.poll(() => cards(page).count()).toBe(10)
    await expect(topScreen(page).locator('[data-test=delivery-summary]').count()).resolves.toBe(0)
    const guids = await pageThrough(page)
    expect(guids.length).toBeGreaterThan(40)
    expect(new Set(guids).size).toBe(guids.length)
    await shot(page, 'delivery-end')
    // a pull-down starts again from the first page and hides the footer
    // the scroll to the top must have come to rest first
    await expect
      .poll(() =>
        topScreen(page).evaluate(async (el) => {
          el.scrollTo(0, 0)
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          return el.scrollTop
        }),
      )
      .toBe(0)
    await pullDown(page)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(10)
    await expect(topScreen(page).locator('[data-test=list-end]').isVisible()).resolves.toBe(false)
    expect(phone!.errors).toEqual([])
  })

  it('the conditions screen round trip: "高级", dates and a project, "查　询", then back to the home screen', async () => {
    const page = await openList('cust001')
    await topScreen(page).locator('[data-test=delivery-advanced]').tap()
    await waitForRoute(page, 'pages/Delivery/DeliveryConditionSet')
    const screen = topScreen(page)
    // dates read as the app writes them, whatever the phone's locale, and are chosen on the wheels
    await expect.poll(() => screen.locator('[data-test=cond-EndDate]').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // a year back reaches every ticket the peers hold
    const begin = yearBefore(await screen.locator('[data-test=cond-BeginDate]').innerText())
    await pickDate(page, screen.locator('[data-test=cond-BeginDate]'), begin)
    expect(await screen.locator('[data-test=cond-BeginDate]').innerText()).toBe(begin)
    await shot(page, 'delivery-conditions')
    await screen.locator('[data-test=cond-submit]').tap()
    await waitForRoute(page, LIST)
    const list = topScreen(page)
    await expect.poll(() => cards(page).count()).toBe(10)
    // a conditions query hides the range tags and the summary, keeps the search bar
    expect(await list.locator('[data-test=delivery-ranges]').count()).toBe(0)
    expect(await list.locator('[data-test=delivery-summary]').count()).toBe(0)
    expect(await list.locator('[data-test=delivery-search]').count()).toBe(1)
    const all = await pageThrough(page)

    // narrowed by a project name taken from the first card
    const project =
      ((await cards(page).first().textContent()) ?? '').match(/工程名称：(.+?)\s*工程部位/)?.[1]?.trim() ?? ''
    expect(project).not.toBe('')
    await list.locator('[data-test=delivery-advanced]').tap()
    await waitForRoute(page, 'pages/Delivery/DeliveryConditionSet')
    await pickDate(page, topScreen(page).locator('[data-test=cond-BeginDate]'), begin)
    const field = topScreen(page).locator('[data-test=cond-ProjectName] input')
    await field.tap()
    await field.fill(project)
    await topScreen(page).locator('[data-test=cond-submit]').tap()
    await waitForRoute(page, LIST)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const narrowed = await pageThrough(page)
    expect(narrowed.length).toBeLessThan(all.length)
    // off-screen cards are not laid out, so their text is read from the document
    for (const text of await cards(page).allTextContents()) expect(text).toContain(project)
    await shot(page, 'delivery-by-project')

    // the conditions stand as chips above the list; taking the project out keeps the dates
    const chips = topScreen(page).locator('[data-test=query-chips] .query-chip')
    expect(await chips.allInnerTexts()).toEqual([
      expect.stringContaining(`日期：${begin} ~ `),
      expect.stringContaining(`工程名称：${project}`),
    ])
    await topScreen(page).locator('[data-test=query-chip-remove-ProjectName]').tap()
    await expect.poll(() => chips.count()).toBe(1)
    await expect.poll(() => cards(page).count()).toBe(10)
    await shot(page, 'delivery-dates-chip')

    await page.goBack()
    await waitForRoute(page, 'pages/main/main')
    expect(phone!.errors).toEqual([])
  })

  it('a driver confirms a ticket: the card, the question, the success dialog, and the list shows it at once', async () => {
    const page = await openList('driver01')
    // this month's range: its summary is shown, and it holds tickets not yet signed for
    const month = page.waitForResponse(
      (r) => r.url().endsWith('/QueryDelivery') && (r.request().postData() ?? '').includes('"DateRange":"thisMonth"'),
    )
    await topScreen(page).locator('[data-test=range-thisMonth]').tap()
    await month
    await expect.poll(() => topScreen(page).locator('[data-test=list-loading]').count()).toBe(0)
    const figure = async (test: string) =>
      Number((await topScreen(page).locator(`[data-test=${test}]`).innerText()).replace(/[^\d.]/g, ''))
    const before = { receive: await figure('summary-receive'), unsigned: await figure('summary-unreceive') }
    const open = cards(page).filter({ hasText: '未确认' }).first()
    await open.waitFor()
    const guid = (await open.getAttribute('data-guid'))!
    await open.locator('.ticket__body').tap()
    await open.locator('[data-test=ticket-confirm]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryConfirm')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test=ticket]').innerText()).toContain('未确认')
    const qty = screen.locator('[data-test=confirm-receive] input')
    await qty.tap()
    await qty.fill('7.5')
    const remark = screen.locator('[data-test=confirm-remark] textarea')
    await remark.tap()
    await remark.fill('现场少半方')
    await shot(page, 'delivery-confirm')
    await screen.locator('[data-test=confirm-submit]').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确实要确认该送货单吗')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('确认成功')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await waitForRoute(page, LIST)

    // the card and the figures as the server has them now, with no pull-down
    const card = topScreen(page).locator(`[data-test=ticket][data-guid="${guid}"]`)
    // read as text: a card scrolled out of view is not laid out, and its innerText can come back empty
    await expect.poll(() => card.textContent()).toContain('签收方量：7.5')
    expect(await card.textContent()).toContain('确认备注：现场少半方')
    await expect.poll(() => figure('summary-unreceive')).toBe(before.unsigned - 1)
    expect(await figure('summary-receive')).toBeCloseTo(before.receive + 7.5, 2)
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'delivery-confirmed')
    expect(phone!.errors).toEqual([])
  })

  it("a group customer opens a ticket's map: the map page opens and nothing says it failed; no driver confirmation", async () => {
    const page = await openList('gcust001')
    await showWholeRange(page)
    const card = cards(page).first()
    await card.waitFor()
    await card.locator('.ticket__body').tap()
    await card.locator('[data-test=ticket-map]').waitFor()
    // the group edition has nothing to confirm on the phone
    expect(await card.locator('.ticket__actions button').allInnerTexts()).toEqual(['定位/导航'])
    await shot(page, 'delivery-group-actions')
    // the map page opens in a tab of its own; its request leaves loopback and is refused
    const popup = page.context().waitForEvent('page')
    const mapRequest = page.context().waitForEvent('request', (r) => r.url().includes('/marker?position='))
    const located = page.waitForResponse((r) => r.url().includes('QueryDeliveryLocation'))
    await card.locator('[data-test=ticket-map]').tap()
    await located
    await popup
    await mapRequest
    // a failure would be told at once, in the same turn as the open
    await page.waitForTimeout(500)
    const toasts = await page.evaluate(() =>
      (window as unknown as { __screenCheck: { overlays: { kind: string; text: string }[] } }).__screenCheck.overlays
        .filter((o) => o.kind === 'toast')
        .map((o) => o.text),
    )
    expect(toasts).not.toContain('无法打开地图导航')
    expect(phone!.errors).toEqual([])
  })
})
