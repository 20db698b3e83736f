import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { ownServer, type OwnServer } from './own-server'
import { pullDown } from './touch'
import { dismissDialogs, showWholeRange, signIn } from './session'

// This file stops the peers and starts them again, so it has peers of its own.
let server: OwnServer
beforeAll(async () => {
  server = await ownServer()
})
afterAll(async () => {
  await server?.close()
})

const LIST = 'pages/Delivery/deliveryQuery'
const CONFIRM = 'pages/Delivery/deliveryConfirm'
const FORM = 'pages/TaskOrder/CreateTaskOrder'

const cards = (page: Page) => topScreen(page).locator('[data-test=ticket]')

/** the app's own errors; a live channel that cannot reach stopped peers is what the test does */
const ownErrors = (phone: Phone) => phone.errors.filter((e) => !/WebSocket connection to .* failed/.test(e))

describe('outbox: a confirmation made where the server cannot be reached', () => {
  it('a driver confirms while the peers are stopped, sees "待发送", and once they are back it is sent, once', async () => {
    const phone = await openPhone('/', { base: server.url })
    const page = phone.page
    await signIn(page, 'driver01', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, LIST)
    await showWholeRange(page)
    const open = cards(page).filter({ hasText: '未确认' }).first()
    await open.waitFor()
    const guid = (await open.getAttribute('data-guid'))!
    await open.locator('.ticket__body').tap()
    await open.locator('[data-test=ticket-confirm]').tap()
    await waitForRoute(page, CONFIRM)
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test=ticket]').innerText()).toContain('未确认')
    const qty = screen.locator('[data-test=confirm-receive] input')
    await qty.tap()
    await qty.fill('7.5')
    const remark = screen.locator('[data-test=confirm-remark] textarea')
    await remark.tap()
    await remark.fill('工地没有信号')

    // the truck is where nothing gets through
    await server.stop()
    await screen.locator('[data-test=confirm-submit]').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确实要确认该送货单吗')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect
      .poll(() => page.locator('.van-dialog:visible').innerText(), { timeout: 20000 })
      .toContain('网络不通，确认已保存在手机上')
    // the screen under the dialog says it too
    await expect.poll(() => screen.locator('[data-test=confirm-kept-tag]').innerText()).toBe('待发送')
    await shot(page, 'delivery-confirm-kept')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await waitForRoute(page, LIST)

    const card = topScreen(page).locator(`[data-test=ticket][data-guid="${guid}"]`)
    const mark = card.locator('[data-test=ticket-outbox]')
    await expect.poll(() => mark.textContent()).toBe('待发送')
    await expect.poll(() => card.textContent()).toContain('签收方量：7.5')
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'delivery-outbox-waiting')

    // opened again while still cut off: the ticket cannot be loaded, but what is kept is said
    await card.locator('[data-test=ticket-confirm]').tap()
    await waitForRoute(page, CONFIRM)
    await expect
      .poll(() => page.locator('.van-dialog:visible').innerText(), { timeout: 20000 })
      .toContain('查询送货单失败')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await expect.poll(() => topScreen(page).locator('[data-test=confirm-kept-tag]').innerText()).toBe('待发送')
    await shot(page, 'delivery-confirm-kept-offline')
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, LIST)

    // the peers are back: the next answer of the server (the driver pulls the list down) sends it
    await server.start()
    await topScreen(page).evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => page.locator('.van-dialog:visible, .van-overlay:visible').count()).toBe(0)
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('van-overflow-hidden'))).toBe(false)
    await pullDown(page)
    await expect.poll(() => mark.textContent(), { timeout: 20000 }).toBe('已发送')
    await expect.poll(() => card.textContent()).toContain('确认备注：工地没有信号')
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'delivery-outbox-sent')

    const held = async () => (await server.control('delivery/confirmations', { DeliveryGuid: guid })).Confirmations
    expect(await held()).toEqual([
      { ConfirmedBy: 'driver01', ReceiveQuantity: 7.5, ConfirmFee: 0, ConfirmRemark: '工地没有信号' },
    ])
    // later answers send nothing more
    await topScreen(page).evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(() => card.textContent()).toContain('签收方量：7.5')
    expect(await held()).toHaveLength(1)
    expect(ownErrors(phone)).toEqual([])
  })
})

describe('order report: a draft, never a queued report', () => {
  it('a report the server refuses keeps what was typed through a restart of the app, and is gone once sent', async () => {
    const phone = await openPhone('/', { base: server.url })
    const page = phone.page
    const top = (sel: string) => topScreen(page).locator(sel)
    const openForm = async () => {
      await signIn(page, 'cust001', '123456')
      await dismissDialogs(page)
      await top('[data-test=func-1]').tap()
      await waitForRoute(page, FORM)
    }
    await openForm()
    const part = `8#楼 楼梯 ${Date.now() % 100000}`
    for (const [name, value] of [
      ['t-project', '滨江江南星城三期'],
      ['t-location', part],
    ]) {
      await top(`[data-test=${name}]`).tap()
      await top(`[data-test=${name}]`).fill(value)
    }
    await top('[data-test=choose-grade]').tap()
    await page.locator('[data-test=panel]:visible').getByText('C35', { exact: true }).tap()
    let sent = 0
    await page.route('**/CreateTaskOrder', (r) => {
      sent++
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ Error: '系统维护中，请稍后再报' }) })
    })
    await top('[data-test=submit]').tap()
    await page.locator('.van-dialog:visible').filter({ hasText: '确实报料吗？' }).locator('.van-dialog__confirm').tap()
    const failed = page.locator('.van-dialog:visible').filter({ hasText: '系统维护中' })
    await failed.waitFor()
    await failed.locator('.van-dialog__confirm').tap()
    await failed.waitFor({ state: 'hidden' })
    expect(sent).toBe(1)

    // the app starts again: nobody is signed in, the form opens with what was typed
    await page.unroute('**/CreateTaskOrder')
    await page.goto(server.url + '/')
    await openForm()
    await expect.poll(() => top('[data-test=t-location]').inputValue()).toBe(part)
    await expect.poll(() => top('[data-test=t-project]').inputValue()).toBe('滨江江南星城三期')
    await shot(page, 'taskorder-draft-restored')
    // nothing was sent by itself on the way
    expect(sent).toBe(1)
    await top('[data-test=submit]').tap()
    await page.locator('.van-dialog:visible').filter({ hasText: '确实报料吗？' }).locator('.van-dialog__confirm').tap()
    const done = page.locator('.van-dialog:visible').filter({ hasText: '报料成功' })
    await done.waitFor()
    await done.locator('.van-dialog__confirm').tap()
    await waitForRoute(page, 'pages/main/main')
    await top('[data-test=func-1]').tap()
    await waitForRoute(page, FORM)
    expect(await top('[data-test=t-location]').inputValue()).toBe('')
    expect(ownErrors(phone)).toEqual([])
  })
})
