import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { confirmDialog, dismissDialogs, signIn } from './session'

const PASSWORD = '123456'
const GOODS = 'pages/Market/QueryGoods'
const BUY = 'pages/Market/BuyGoods'
const PAY = 'pages/Market/PayOrder'
const ORDERS = 'pages/Market/SalesOrderList'

let phone: Phone | undefined
afterEach(async (t) => {
  if (phone && t.task.result?.state === 'fail') await shot(phone.page, `market-fail-${t.task.name.slice(0, 20)}`)
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

async function home(account = 'cust001'): Promise<Page> {
  phone = await openPhone('/')
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  await signIn(phone.page, account, PASSWORD)
  await dismissDialogs(phone.page)
  return phone.page
}

const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)

async function balance(user = 'cust001'): Promise<{ Balance: number; LastTrans: { Amount: number } }> {
  return (await control('/__test/market/account', { UserID: user })) as {
    Balance: number
    LastTrans: { Amount: number }
  }
}

async function openGoods(page: Page, name: string): Promise<void> {
  await top(page, '[data-test=func-401]').tap()
  await waitForRoute(page, GOODS)
  await top(page, '[data-test=goods-row]').filter({ hasText: name }).first().tap()
  await waitForRoute(page, BUY)
  await expect.poll(() => top(page, '[data-test=goods]').innerText()).toContain(name)
}

/** a form field by its data-test name: a text area itself, or the input inside an mInput */
const field = (page: Page, name: string): Locator =>
  top(page, `textarea[data-test=${name}], [data-test=${name}] input`).first()

async function type(page: Page, name: string, value: string): Promise<void> {
  const f = field(page, name)
  await f.tap()
  await f.fill(value)
}

async function chip(page: Page, text: string): Promise<void> {
  await page.locator('[data-test=panel]:visible').getByText(text, { exact: true }).tap()
}

/** opens "我的账户" from home and reads the balance it shows, in yuan */
async function statementBalance(page: Page): Promise<number> {
  await top(page, '[data-test=func-403]').tap()
  await waitForRoute(page, 'pages/user/UserVirtualAccount')
  const shown = top(page, '[data-test=account-balance]')
  await expect.poll(() => shown.innerText()).not.toBe('￥0.00')
  return Number((await shown.innerText()).replace(/[￥,]/g, ''))
}

/** opens "砼订单" from home and taps the order with the text */
async function openOrder(page: Page, text: string): Promise<void> {
  await top(page, '[data-test=func-402]').tap()
  await waitForRoute(page, ORDERS)
  await top(page, '[data-test=order-row]').filter({ hasText: text }).first().tap()
  await waitForRoute(page, BUY)
  await expect.poll(() => field(page, 'f-project').inputValue()).not.toBe('')
}

describe('concrete market', () => {
  it('a customer buys concrete, pays from the virtual account, and the balance falls by exactly the amount', async () => {
    const page = await home()
    const before = await balance()
    const statement = await statementBalance(page)
    expect(statement).toBe(before.Balance)
    await page.goBack()
    await waitForRoute(page, 'pages/main/main')
    await openGoods(page, '城北站现货')
    await shot(page, 'market-buy-new')
    await top(page, '[data-test=f-grade]').tap()
    await chip(page, 'C30')
    await top(page, '[data-test=f-kind]').tap()
    await chip(page, '抗渗P6')
    await chip(page, '早强')
    await shot(page, 'market-buy-kinds')
    await page.locator('[data-test=panel-close]:visible').tap()
    await top(page, '[data-test=choose-unload]').tap()
    await chip(page, '泵送')
    const qty = top(page, '[data-test=f-quantity] input')
    await qty.tap()
    await qty.fill('3')
    await top(page, '[data-test=total]').tap()
    // the project by its name: part of it typed, the rest from the search
    await type(page, 'f-project', '江南')
    await top(page, '[data-test=search-project]').tap()
    await page.locator('[data-test=panel]:visible [data-test=panel-line]').getByText('滨江江南星城三期').tap()
    await expect.poll(() => field(page, 'f-project').inputValue()).toBe('滨江江南星城三期')
    await type(page, 'f-linkman', '黄工')
    await type(page, 'f-tel', '13906710021')
    // the site through the map picker: a text search, its first place, confirmed
    await top(page, '[data-test=choose-site]').tap()
    await waitForRoute(page, 'pages/Map/ChooseLocation')
    await top(page, '[data-test=map-search]').tap()
    await waitForRoute(page, 'pages/Map/SearchLocation')
    await top(page, '[data-test=search-input]').fill('江南星城')
    await top(page, '[data-test=search-go]').tap()
    await waitForRoute(page, 'pages/Map/ChooseLocation')
    await expect.poll(() => top(page, '[data-test=map-current]').innerText()).toContain('滨江江南星城三期工地')
    await top(page, '[data-test=map-ok]').tap()
    await waitForRoute(page, BUY)
    await expect.poll(() => field(page, 'f-address').inputValue()).toBe('江南大道与时代大道交叉口')
    // C30 430 + 抗渗P6 15 + 早强 10, × 3 m³, + 500 deposit
    await expect
      .poll(() => top(page, '[data-test=total]').innerText())
      .toBe('￥合计：455.00元/方 * 3 方 +500.00=1865.00 元')
    await shot(page, 'market-buy-filled')
    await top(page, '[data-test=main-button]').tap()
    await confirmDialog(page, '确实要提交订单吗？')
    await waitForRoute(page, PAY)
    await expect.poll(() => top(page, '[data-test=pay-amount]').innerText()).toBe('￥1865.00')
    // what is paid and what there is to pay with, before anything is sent
    await expect.poll(() => top(page, '[data-test=pay-order-code]').innerText()).toMatch(/\S/)
    const code = await top(page, '[data-test=pay-order-code]').innerText()
    const grouped = before.Balance.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    expect(await top(page, '[data-test=pay-balance]').innerText()).toBe(`余额：￥${grouped}`)
    await top(page, '[data-test=mode-account]').tap()
    await shot(page, 'market-pay')
    await top(page, '[data-test=pay-submit]').tap()
    const question = await confirmDialog(page, '确实要支付吗？')
    expect(question).toContain(`订单编号：${code}`)
    expect(question).toContain('支付金额：￥1865.00')
    expect(question).toContain('支付方式：内部账户')
    // the Part's message, over the result
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('使用虚拟账户支付成功')
    expect(await top(page, '[data-test=pay-result-title]').innerText()).toBe('支付成功')
    await shot(page, 'market-pay-account-paid')
    expect(await confirmDialog(page)).toContain('使用虚拟账户支付成功')
    await waitForRoute(page, 'pages/main/main')
    const after = await balance()
    expect(Math.round((before.Balance - after.Balance) * 100)).toBe(186500)
    expect(after.LastTrans.Amount).toBe(-1865)
    // the statement shows the same: the balance down by exactly the amount, the payment on top
    expect(Math.round((statement - (await statementBalance(page))) * 100)).toBe(186500)
    const row = top(page, '[data-test=account-trans]').first()
    await expect.poll(() => row.innerText()).toContain('-1,865.00')
    expect(await row.innerText()).toContain('支付砼订单')
    await shot(page, 'market-statement-after')
    await page.goBack()
    await waitForRoute(page, 'pages/main/main')

    // the order list shows the new order paid, and the badges of the older ones
    await top(page, '[data-test=func-402]').tap()
    await waitForRoute(page, ORDERS)
    const first = top(page, '[data-test=order-row]').first()
    await expect.poll(() => first.innerText()).toContain('已支付')
    expect(await first.innerText()).toContain('455.00元/方 * 3方+500.00=1865.00')
    // other tests apply for refunds meanwhile: the order with both badges is the seeded one
    const both = top(page, '[data-test=order-row]')
      .filter({ has: page.locator('[data-test=badge-refund]') })
      .filter({ has: page.locator('[data-test=badge-append]') })
    expect(await both.locator('.badge').allInnerTexts()).toEqual(['附', '退'])
    const unpaid = top(page, '[data-test=order-row]').filter({ hasText: '待支付' }).first()
    const [r, g, b] = (await unpaid.locator('[data-test=order-amount]').evaluate((e) => getComputedStyle(e).color))
      .match(/\d+/g)!
      .map(Number)
    // drawn in red while unpaid
    expect(r > 150 && g < 60 && b < 60).toBe(true)
    await shot(page, 'market-orders')
  })

  it('a WeChat payment whose outcome stays open says so, is asked again and leads back to the order', async () => {
    const page = await home()
    await openOrder(page, '待支付')
    await top(page, '[data-test=main-button]').tap()
    await waitForRoute(page, PAY)
    // the wallet reports success, but the company's books never hear of it
    await control('/__test/market/wxpay', { mode: 'unconfirmed' })
    await top(page, '[data-test=mode-wechat]').tap()
    await top(page, '[data-test=pay-submit]').tap()
    expect(await confirmDialog(page, '确实要支付吗？')).toContain('支付方式：微信')
    const title = top(page, '[data-test=pay-result-title]')
    await expect.poll(() => title.innerText()).toBe('支付结果未知')
    expect(await top(page, '[data-test=pay-amount]').innerText()).toMatch(/^￥\d+\.\d\d$/)
    expect(await top(page, '[data-test=pay-order-code]').innerText()).toMatch(/\S/)
    expect(await top(page, '[data-test=pay-submit]').count()).toBe(0)
    await shot(page, 'market-pay-unknown')
    await top(page, '[data-test=pay-check]').tap()
    await expect.poll(() => title.innerText()).toBe('未支付')
    expect(await top(page, '[data-test=pay-submit]').count()).toBe(1)
    await shot(page, 'market-pay-unpaid')
    await top(page, '[data-test=pay-back]').tap()
    await waitForRoute(page, BUY)
    await expect.poll(() => top(page, '[data-test=main-button]').innerText()).toBe('支付')
    await control('/__test/market/wxpay', { mode: 'success' })
  })

  it('pays a submitted order by WeChat: a refusal is shown and the order stays unpaid, then it is paid', async () => {
    const page = await home()
    await openOrder(page, '待支付')
    await shot(page, 'market-buy-submitted')
    await top(page, '[data-test=main-button]').tap()
    await waitForRoute(page, PAY)
    await control('/__test/market/wxpay', { mode: 'fail' })
    await top(page, '[data-test=mode-wechat]').tap()
    await top(page, '[data-test=pay-submit]').tap()
    await confirmDialog(page, '确实要支付吗？')
    expect(await confirmDialog(page)).toContain('微信支付失败：{"errMsg":"requestPayment:fail 银行卡余额不足"}')
    expect(await top(page, '[data-test=pay-result-title]').innerText()).toBe('未支付')
    await control('/__test/market/wxpay', { mode: 'success' })
    await top(page, '[data-test=pay-submit]').tap()
    await confirmDialog(page, '确实要支付吗？')
    // the app goes back to the first screen at once, and the message stays up over it
    await waitForRoute(page, 'pages/main/main')
    await page.waitForTimeout(1000)
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialog.innerText()).toContain('微信支付成功')
    await shot(page, 'market-wxpay-done')
    await confirmDialog(page, '微信支付成功')
    // and every dialog after it shows: a confirmation on another screen
    await page.locator('[data-test="tab-pages/user/user"]').tap()
    await waitForRoute(page, 'pages/user/user')
    await top(page, '[data-test=user-row-2]').tap()
    await waitForRoute(page, 'pages/user/ValidateTel')
    await top(page, '[data-test=tel-unbind]').tap()
    await expect.poll(() => dialog.innerText()).toContain('确实要解除绑定的手机号吗？')
    await dialog.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForRoute(page, 'pages/user/user')
    await page.locator('[data-test="tab-pages/main/main"]').tap()
    await waitForRoute(page, 'pages/main/main')
    await top(page, '[data-test=func-402]').tap()
    await waitForRoute(page, ORDERS)
    await expect.poll(() => top(page, '[data-test=order-row]').filter({ hasText: '待支付' }).count()).toBe(0)
    expect(await top(page, '[data-test=order-row]').filter({ hasText: '微信支付' }).count()).toBe(1)
  })

  it('copies an order and pastes it into a new one', async () => {
    const page = await home()
    await openOrder(page, '地下室顶板')
    await top(page, '[data-test=bar-copy]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('已复制到剪贴板')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\r\n')[0]).toBe('工程名称：奥体中心配套商业综合体')
    // one back at a time: a second one sent before the app has taken the first can leave the app
    await page.goBack()
    await waitForRoute(page, ORDERS)
    await page.goBack()
    await waitForRoute(page, 'pages/main/main')
    await openGoods(page, '城北站现货')
    await top(page, '[data-test=bar-paste]').tap()
    await expect.poll(() => field(page, 'f-project').inputValue()).toBe('奥体中心配套商业综合体')
    expect(await field(page, 'f-location').inputValue()).toBe('地下室顶板')
    expect(await top(page, '[data-test=f-grade]').innerText()).toContain('C30')
    // C30 430 + 泵送 5, × 86.5 m³, + 500
    await expect
      .poll(() => top(page, '[data-test=total]').innerText())
      .toBe('￥合计：435.00元/方 * 86.5 方 +500.00=38127.50 元')
    await shot(page, 'market-pasted')
  })

  it('finishes a paid order, buys it again, submits it and cancels it through the bar', async () => {
    const page = await home()
    await openOrder(page, '2#楼 三层梁板')
    const finish = top(page, '[data-test=bar-finish]')
    expect(await finish.getAttribute('aria-disabled')).toBe('false')
    await finish.tap()
    await confirmDialog(page, '确实要完成该订单吗？')
    await expect.poll(() => finish.getAttribute('aria-disabled')).toBe('true')
    await shot(page, 'market-finished')
    // again, as a new order on the same screen
    await top(page, '[data-test=bar-again]').tap()
    await page.locator('[data-test=action-sheet]').getByText('再次购买本产品').tap()
    await expect.poll(() => top(page, '[data-test=main-button]').innerText()).toBe('提交订单')
    await top(page, '[data-test=main-button]').tap()
    await confirmDialog(page, '确实要提交订单吗？')
    await waitForRoute(page, PAY)
    await page.goBack()
    await waitForRoute(page, BUY)
    await expect.poll(() => top(page, '[data-test=main-button]').innerText()).toBe('支付')
    const cancel = top(page, '[data-test=bar-cancel]')
    await expect.poll(() => cancel.getAttribute('aria-disabled')).toBe('false')
    await cancel.tap()
    await confirmDialog(page, '确实要取消订单吗？')
    await expect.poll(() => top(page, '[data-test=main-button]').count()).toBe(0)
    expect(await cancel.getAttribute('aria-disabled')).toBe('true')
    await shot(page, 'market-cancelled')
  })
})
