// The app between a bad network and the peers: a fault proxy in front of them loses, holds or breaks
// chosen requests, and the phone opens the app through it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startFaultProxy, type FaultProxy } from '../support/faultProxy'
import { baseUrl, control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { confirmDialog, dismissDialogs, showWholeRange, signIn } from './session'
import { pullDown, swipeUp } from './touch'

let proxy: FaultProxy
let phone: Phone | undefined

beforeAll(async () => {
  proxy = await startFaultProxy(baseUrl())
})
afterEach(() => {
  proxy.clear()
  proxy.release()
})
afterAll(() => proxy.close())

async function signedIn(account: string): Promise<Page> {
  phone = await openPhone('/', { base: proxy.url })
  const page = phone.page
  await signIn(page, account, '123456')
  await dismissDialogs(page)
  return page
}

const confirmations = async (guid: string) =>
  ((await control('/__test/delivery/confirmations', { DeliveryGuid: guid })) as { Confirmations: unknown[] })
    .Confirmations

/** opens an unconfirmed ticket of the driver's (the last on the first page: other files take the first) */
async function openConfirmation(page: Page): Promise<string> {
  await topScreen(page).locator('[data-test=func-201]').tap()
  await waitForRoute(page, 'pages/Delivery/deliveryQuery')
  await showWholeRange(page)
  const cards = topScreen(page).locator('[data-test=ticket]')
  await expect.poll(() => cards.count()).toBeGreaterThan(1)
  const last = cards.filter({ hasText: '未确认' }).last()
  await last.waitFor()
  const guid = (await last.getAttribute('data-guid'))!
  // held by its guid: bringing it into view can reach the bottom, and the next page's cards come after it
  const open = topScreen(page).locator(`[data-test=ticket][data-guid="${guid}"]`)
  await open.scrollIntoViewIfNeeded()
  await open.locator('.ticket__body').tap()
  await open.locator('[data-test=ticket-confirm]').tap()
  await waitForRoute(page, 'pages/Delivery/deliveryConfirm')
  await expect.poll(() => topScreen(page).locator('[data-test=ticket]').innerText()).toContain('未确认')
  return guid
}

async function submit(page: Page): Promise<void> {
  await topScreen(page).locator('[data-test=confirm-submit]').tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.innerText()).toContain('确实要确认该送货单吗')
  await dialog.locator('.van-dialog__confirm').tap()
}

describe('a confirmation on a bad network', () => {
  it('whose answer is lost after the peers applied it ends with "已确认", and the peers hold it once', async () => {
    const page = await signedIn('custdrv01')
    const guid = await openConfirmation(page)
    expect(await confirmations(guid)).toHaveLength(0)
    // every answer to a confirmation is lost, also of a request the browser repeats by itself
    proxy.add({ match: 'DeliveryConfirm', fault: 'drop' })
    const mark = proxy.seen.length
    await submit(page)
    await expect.poll(() => page.locator('.van-dialog:visible').innerText(), { timeout: 15000 }).toContain('已确认')
    await shot(page, 'faults-confirm-answer-lost')
    const lost = proxy.seen.slice(mark).filter((s) => s.name === 'DeliveryConfirm')
    expect(lost.length).toBeGreaterThan(0)
    expect(lost.every((s) => s.fault === 'drop')).toBe(true)
    expect(await confirmations(guid)).toHaveLength(1)
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    expect(phone!.errors).toEqual([])
  })

  it('that hangs shows the loading indicator until its answer comes', async () => {
    const page = await signedIn('custdrv01')
    const guid = await openConfirmation(page)
    proxy.add({ match: 'DeliveryConfirm', fault: 'hang' })
    const mark = proxy.seen.length
    await submit(page)
    const loading = page.locator('.van-toast--loading:visible')
    await expect.poll(() => loading.innerText()).toContain('正在确认')
    // as wide as its text, as the indicator has always been drawn here, not Vant's fixed square
    const fits = await loading.evaluate((t) => {
      const s = getComputedStyle(t)
      const inner = t.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
      return Math.round(inner) === Math.round(t.querySelector('.van-toast__text')!.getBoundingClientRect().width)
    })
    expect(fits).toBe(true)
    await expect.poll(() => proxy.seen.slice(mark).filter((s) => s.name === 'DeliveryConfirm').length).toBe(1)
    // one indicator to read: the button behind the toast waits without a spinner or a text of its own
    const button = topScreen(page).locator('[data-test=confirm-submit]')
    expect(await button.isDisabled()).toBe(true)
    expect(await button.locator('.van-loading').count()).toBe(0)
    expect(await page.getByText('正在确认').count()).toBe(1)
    await shot(page, 'faults-confirm-hanging')
    // the page takes no taps meanwhile: a tap on the way back lands on nothing
    const back = (await page.locator('[data-test=nav-back]').boundingBox())!
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
    // still there a while later: nothing has been said about the confirmation yet
    await page.waitForTimeout(1500)
    expect(await loading.isVisible()).toBe(true)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/Delivery/deliveryConfirm')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    proxy.clear()
    expect(proxy.release()).toBe(1)
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('确认成功')
    await expect.poll(() => loading.count()).toBe(0)
    expect(await confirmations(guid)).toHaveLength(1)
    expect(phone!.errors).toEqual([])
  })
})

describe('the live queue behind the proxy', () => {
  it('shows it is not live once the session expired and the socket was lost, then comes back by itself', async () => {
    const page = await signedIn('driver01')
    await topScreen(page).locator('[data-test=func-101]').tap()
    await waitForRoute(page, 'pages/CarQueue/CarQueueQuery')
    const screen = topScreen(page)
    await screen.locator('[data-test=queue-line]').first().waitFor()
    const notice = screen.locator('[data-test=queue-not-live]')
    await expect.poll(() => proxy.seen.filter((s) => s.upgrade).length).toBeGreaterThan(0)
    expect(await notice.count()).toBe(0)
    const queries = () => proxy.seen.filter((s) => s.name === 'QueryCarQueue').length
    const queried = queries()

    // the phone's session ends while its socket is lost: every reconnection is now refused
    const device = await page.evaluate(() => localStorage.getItem('DeviceUUID'))
    await control('/__test/expire-session', { DeviceUUID: device })
    expect(proxy.cutSockets()).toBe(1)
    await expect.poll(() => notice.count()).toBe(1)
    expect(await notice.innerText()).toMatch(/^实时队列已断开，正在重连（画面更新于 \d{2}:\d{2}:\d{2}）$/)
    await shot(page, 'faults-queue-not-live')

    // refused upgrades, a renewed session, and the channel opens again with a fresh picture
    await expect.poll(() => notice.count(), { timeout: 40000 }).toBe(0)
    expect(proxy.seen.filter((s) => s.name === 'UserLogin').length).toBeGreaterThanOrEqual(2)
    await expect.poll(queries).toBeGreaterThan(queried)
    await shot(page, 'faults-queue-back')
    // the browser itself notes each refused upgrade; nothing else may go wrong
    const refused = /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/erp\/station\/ws\?User=[^']+' failed: /
    expect(phone!.errors.filter((e) => !refused.test(e))).toEqual([])
  }, 60000)
})

describe('a list during an outage', () => {
  it('opened while the server is down offers a retry, not "没有送货单"; after the outage a tap and a bottom gesture recover', async () => {
    const page = await signedIn('cust001')
    const asked = () => proxy.seen.filter((s) => s.name === 'QueryDelivery').length
    // the company server cannot be reached at all
    let outage = proxy.add({ match: 'QueryDelivery', fault: 'reset' })
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    const screen = topScreen(page)
    const failed = screen.locator('[data-test=list-failed]')
    await expect.poll(() => failed.isVisible()).toBe(true)
    expect(await screen.locator('[data-test=list-empty]').count()).toBe(0)
    // no figures for a list that could not be read, rather than "0 单" as if there were none
    const figures = screen.locator('[data-test=delivery-summary] .summary__figure')
    expect(await figures.allInnerTexts()).toEqual(['—', '—'])
    // said in words a person can act on, not in the browser's
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.innerText()).toBe('查询送货单失败：网络连接失败，请检查网络后重试')
    await shot(page, 'delivery-outage')
    // a gateway answers for it now; a pull-down low on the short screen asks again
    outage()
    outage = proxy.add({ match: 'QueryDelivery', fault: { status: 502, body: '<html>Bad Gateway</html>' } })
    const before = asked()
    await pullDown(page, 560)
    await expect.poll(asked).toBeGreaterThan(before)
    await expect.poll(() => failed.isVisible()).toBe(true)
    await expect.poll(() => toast.innerText()).toBe('查询送货单失败：服务器暂时无法访问（502），请稍后重试')
    await shot(page, 'delivery-outage-gateway')
    outage()
    await failed.tap()
    await expect.poll(() => failed.isVisible()).toBe(false)
    await expect
      .poll(async () => (await figures.allInnerTexts()).every((t) => /^[\d,]+(\.\d+)?( 方)?$/.test(t)))
      .toBe(true)
    await showWholeRange(page)
    const cards = screen.locator('[data-test=ticket]')
    await expect.poll(() => cards.count()).toBe(10)
    // the next page comes back cut short, then as a portal's page; the next push at the bottom asks again
    // (the rule added last is asked first)
    proxy.add({ match: 'QueryDelivery', fault: 'html', times: 1 })
    proxy.add({ match: 'QueryDelivery', fault: 'truncate', times: 1 })
    const faults = () => proxy.seen.filter((s) => s.name === 'QueryDelivery' && s.fault).map((s) => s.fault)
    const earlier = faults().length
    for (let i = 0; i < 3 && faults().length < earlier + 2; i++) {
      const was = faults().length
      await cards.last().scrollIntoViewIfNeeded()
      await swipeUp(page)
      await expect.poll(() => faults().length).toBeGreaterThan(was)
      await expect.poll(() => failed.isVisible()).toBe(true)
      expect(await cards.count()).toBe(10)
    }
    expect(faults().slice(earlier)).toEqual(['truncate', 'html'])
    await shot(page, 'delivery-outage-next-page')
    await failed.scrollIntoViewIfNeeded()
    await swipeUp(page)
    await expect.poll(() => cards.count()).toBe(20)
    expect(phone!.errors).toEqual([])
  })
})

describe('a report on a bad network', () => {
  it('whose answer is lost after the peers took it ends with "报料成功", and the list holds it once', async () => {
    const page = await signedIn('cust001')
    const part = `9#楼 断网 ${Date.now() % 100000}`
    const type = async (name: string, value: string) => {
      const f = topScreen(page).locator(`[data-test=${name}]`)
      await f.tap()
      await f.fill(value)
    }
    await topScreen(page).locator('[data-test=func-1]').tap()
    await waitForRoute(page, 'pages/TaskOrder/CreateTaskOrder')
    await type('t-project', '滨江江南星城三期')
    await type('t-location', part)
    await topScreen(page).locator('[data-test=choose-grade]').tap()
    await page.locator('[data-test=panel]:visible').getByText('C30', { exact: true }).tap()
    // every answer to the report is lost, also of a request the browser repeats by itself
    proxy.add({ match: 'CreateTaskOrder', fault: 'drop' })
    const mark = proxy.seen.length
    await topScreen(page).locator('[data-test=submit]').tap()
    await confirmDialog(page, '确实报料吗？')
    await expect.poll(() => page.locator('.van-dialog:visible').innerText(), { timeout: 15000 }).toContain('报料成功')
    await shot(page, 'faults-report-answer-lost')
    const lost = proxy.seen.slice(mark).filter((s) => s.name === 'CreateTaskOrder')
    expect(lost.length).toBeGreaterThan(0)
    expect(lost.every((s) => s.fault === 'drop')).toBe(true)
    await confirmDialog(page, '报料成功')
    await waitForRoute(page, 'pages/main/main')
    proxy.clear()

    await topScreen(page).locator('[data-test=func-2]').tap()
    await waitForRoute(page, 'pages/TaskOrder/TaskOrderQuery')
    await topScreen(page).locator('[data-test=count-0]').tap()
    const rows = topScreen(page).locator('[data-test=task-order]').filter({ hasText: part })
    await expect.poll(() => rows.count()).toBe(1)
    expect(phone!.errors).toEqual([])
  })
})
