/*
 * Drives the refund, extra-fee and top-up screens through a real browser and checks the money
 * against the test server's own account records. A test opens a phone with home(), walks from the
 * home screen to an order or an account, and compares balances read through control() before and
 * after. The open phone sits in one module variable, which the afterEach hook closes and clears,
 * so a test that needs a second phone has to close the first itself. Helpers such as openOrder and
 * payFromAccount expect to start on a particular screen and wait for the next route before they
 * touch it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { confirmDialog, dismissDialogs, signIn } from './session'
import { pullDown } from './touch'

const PASSWORD = '123456'
/** a balance as the top-up screen shows it: grouped, two decimals, the unit */
const yuan = (n: number) => `${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} 元`
const BUY = 'pages/Market/BuyGoods'
const REFUNDS = 'pages/Market/SalesRefundList'
const REFUND = 'pages/Market/SalesRefund'
const PAY = 'pages/Market/PayOrder'
const NOT_FULL = 'pages/Market/NotFullFeeList'

let phone: Phone | undefined
// The screenshot needs the live page, so it comes before the close. Page errors gathered by the
// phone fail a test even when its own checks passed. The test's name is cut to 20 characters for
// the picture's name.
afterEach(async (t) => {
  if (phone && t.task.result?.state === 'fail') await shot(phone.page, `fees-fail-${t.task.name.slice(0, 20)}`)
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

// cust002 buys for the same customer as the demo customer, so sees his orders; no other test pays with it
async function home(account = 'cust002'): Promise<Page> {
  phone = await openPhone('/')
  await signIn(phone.page, account, PASSWORD)
  await dismissDialogs(phone.page)
  return phone.page
}

/**
 * Limits a selector to the screen on top, as the same data-test name can exist on a screen
 * beneath. Locators are looked up again at each use, so one built on a list still works after a
 * form has come and gone. Panels and toasts are searched from the page instead.
 */
const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)

/**
 * Asks the server rather than the screen, so a wrong figure on the screen can't confirm itself.
 */
async function balance(user: string): Promise<number> {
  return ((await control('/__test/market/account', { UserID: user })) as { Balance: number }).Balance
}

/**
 * Has to start on the home screen, where the order tile is. The route changes before the order's
 * data has arrived, so the project field is awaited too; acting earlier would meet an empty form.
 */
async function openOrder(page: Page, text: string): Promise<void> {
  await top(page, '[data-test=func-402]').tap()
  await waitForRoute(page, 'pages/Market/SalesOrderList')
  await top(page, '[data-test=order-row]').filter({ hasText: text }).first().tap()
  await waitForRoute(page, BUY)
  await expect
    .poll(() => top(page, 'textarea[data-test=f-project], [data-test=f-project] input').first().inputValue())
    .not.toBe('')
}

async function fill(page: Page, sel: string, value: string): Promise<void> {
  const f = top(page, sel)
  await f.tap()
  await f.fill(value)
}

/**
 * Serves a new application and a changed one alike: the question comes first, then the result, and
 * only then does the app return to the refund list. Confirming them in another order would not
 * match the expected texts.
 */
async function applyRefund(page: Page): Promise<void> {
  await top(page, '[data-test=refund-apply]').tap()
  await confirmDialog(page, '确实要申请退款吗？')
  await confirmDialog(page, '退款已申请成功')
  await waitForRoute(page, REFUNDS)
}

describe('refunds', () => {
  it('a customer applies for a refund on a paid order, changes it and withdraws it', async () => {
    const page = await home()
    await openOrder(page, '地下室顶板')
    await top(page, '[data-test=bar-refund]').tap()
    await waitForRoute(page, REFUNDS)
    const rows = top(page, '[data-test=refund-row]')
    // The list may already hold refunds, so the test checks for one more row than before and not
    // for a fixed number.
    const before = await rows.count()

    await top(page, '[data-test=refund-new]').tap()
    await waitForRoute(page, REFUND)
    // The description is there for a new application and absent when an existing one is changed,
    // which the later count of 0 checks.
    await expect.poll(() => top(page, '[data-test=refund-description]').count()).toBe(1)
    // amount 0 is refused even with a reason
    await top(page, '[data-test=reason-chooser]').tap()
    await page.locator('[data-test=panel]:visible').getByText('剩余方量', { exact: true }).tap()
    await expect.poll(() => top(page, '[data-test=refund-reason] input').inputValue()).toBe('剩余方量')
    // The amount has not been touched yet, so it is the amount, not the missing reason, that stops
    // this attempt. The refusal comes up in place of the usual question.
    await top(page, '[data-test=refund-apply]').tap()
    await confirmDialog(page, '退款金额必须大于0')
    await fill(page, '[data-test=refund-amount] input', '12.5')
    await fill(page, '[data-test=refund-quantity] input', '1')
    await shot(page, 'refund-form')
    await applyRefund(page)
    // the list keeps its state until pulled down
    expect(await rows.count()).toBe(before)
    await pullDown(page)
    await expect.poll(() => rows.count()).toBe(before + 1)
    // The row is found by its amount as the list prints it, 12.5 becoming 12.50. Once the amount
    // changes this locator matches nothing, which is why a second one is made for 20.00.
    const mine = rows.filter({ hasText: '退款金额：12.50' })
    await expect.poll(() => mine.innerText()).toContain('待审核')

    await mine.locator('[role=button]').first().tap()
    await mine.locator('[data-test=refund-modify]').tap()
    await waitForRoute(page, REFUND)
    // Waiting for the old amount shows that the form has loaded; values typed before that could be
    // overwritten by the arriving data.
    await expect.poll(() => top(page, '[data-test=refund-amount] input').inputValue()).toBe('12.5')
    expect(await top(page, '[data-test=refund-description]').count()).toBe(0)
    await fill(page, '[data-test=refund-amount] input', '20')
    await fill(page, '[data-test=refund-reason] input', '现场少用了')
    await applyRefund(page)
    await pullDown(page)
    const changed = rows.filter({ hasText: '退款金额：20.00' })
    await expect.poll(() => changed.innerText()).toContain('现场少用了')

    await changed.locator('[role=button]').first().tap()
    await changed.locator('[data-test=refund-cancel]').tap()
    await confirmDialog(page, '确实要取消申请退款吗？')
    await expect.poll(() => changed.innerText()).toContain('已撤销')
    await changed.locator('[role=button]').first().tap()
    // isDisabled waits for an element to exist, so this also requires both buttons to be still
    // present on a withdrawn refund, not merely gone.
    for (const b of ['refund-modify', 'refund-cancel'])
      expect(await changed.locator(`[data-test=${b}]`).isDisabled()).toBe(true)
    await shot(page, 'refund-list')
  })
})

/**
 * The caller must already have triggered the move to the payment screen. The amount is given as
 * that screen prints it, two decimals without grouping. It stops after the success message,
 * because where the app goes next depends on the fee, so the caller awaits that route.
 */
async function payFromAccount(page: Page, amount: string): Promise<void> {
  await waitForRoute(page, PAY)
  await expect.poll(() => top(page, '[data-test=pay-amount]').innerText()).toBe(`￥${amount}`)
  await top(page, '[data-test=mode-account]').tap()
  await top(page, '[data-test=pay-submit]').tap()
  await confirmDialog(page, '确实要支付吗？')
  expect(await confirmDialog(page)).toContain('使用虚拟账户支付成功')
}

describe('fees', () => {
  it('pays an append fee from the virtual account and sees the list reload', async () => {
    const page = await home()
    const before = await balance('cust002')
    await openOrder(page, '1#楼 基础底板')
    await top(page, '[data-test=bar-append]').tap()
    await waitForRoute(page, 'pages/Market/AppendFeeList')
    // Finding the row by its text, not its position, keeps this locator valid when the list
    // reloads after the payment.
    const fee = top(page, '[data-test=fee-row]').filter({ hasText: '泵车超时费' })
    await expect.poll(() => fee.innerText()).toContain('待支付')
    // a second tap keeps the selection here
    await fee.locator('[role=button]').tap()
    await fee.locator('[role=button]').tap()
    await fee.locator('[data-test=fee-pay]').tap()
    await payFromAccount(page, '180.00')
    await waitForRoute(page, 'pages/Market/AppendFeeList')
    await expect.poll(() => fee.innerText()).toContain('已支付')
    expect(await fee.locator('[data-test=fee-pay]').count()).toBe(0)
    // Subtracting decimal balances can leave a tiny binary error, so the difference is turned into
    // whole cents: 180.00 becomes 18000.
    expect(Math.round((before - (await balance('cust002'))) * 100)).toBe(18000)
    await shot(page, 'append-fee-paid')
  })

  it('buys and pays an empty-load fee and lands on the fee list, two screens back', async () => {
    const page = await home()
    await openOrder(page, '地下室顶板')
    await top(page, '[data-test=bar-notfull]').tap()
    await waitForRoute(page, NOT_FULL)
    const rows = top(page, '[data-test=fee-row]')
    const count = await rows.count()
    await top(page, '[data-test=notfull-buy]').tap()
    await waitForRoute(page, 'pages/Market/BuyNotFullFee')
    await expect.poll(() => top(page, '[data-test=fee-total]').innerText()).toBe('￥20.00 元')
    // The total opens at 20.00 for one unit; two steps up make three units, 3 × 20.00 = 60.00.
    await top(page, '[data-test=fee-quantity] .van-stepper__plus').tap()
    await top(page, '[data-test=fee-quantity] .van-stepper__plus').tap()
    await expect.poll(() => top(page, '[data-test=fee-total]').innerText()).toBe('￥60.00 元')
    await shot(page, 'notfull-buy')
    await top(page, '[data-test=fee-buy]').tap()
    await payFromAccount(page, '60.00')
    await waitForRoute(page, NOT_FULL)
    await expect.poll(() => rows.count()).toBe(count + 1)
    // The new fee is expected at the top of the list. The row count is awaited first, since until
    // the reload the first row would be an older fee.
    const bought = rows.first()
    expect(await bought.innerText()).toContain('已支付')
    expect(await bought.locator('[data-test=fee-amount]').innerText()).toBe('￥60.00 元')
    // a second tap hides the button again here
    await bought.locator('[role=button]').tap()
    // After the first tap a paid fee still has its pay button, but disabled; the second tap
    // removes it altogether. The two checks therefore differ: disabled, then a count of 0.
    expect(await bought.locator('[data-test=fee-pay]').isDisabled()).toBe(true)
    await bought.locator('[role=button]').tap()
    expect(await bought.locator('[data-test=fee-pay]').count()).toBe(0)
    await shot(page, 'notfull-list')
  })
})

describe('top-up', () => {
  it('staff find a customer’s account, top it up with the SMS code, and the customer’s statement shows it', async () => {
    const page = await home('erp001')
    await top(page, '[data-test=func-405]').tap()
    await waitForRoute(page, 'pages/Market/ChargeAccount')
    // Until an account is chosen the balance is a dash, and asking for a code is turned down with
    // a toast instead of a dialog.
    expect(await top(page, '[data-test=charge-balance]').innerText()).toBe('-')
    await top(page, '[data-test=charge-send]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('请先选择账户')
    await fill(page, '[data-test=charge-keyword] input', 'cust002')
    await top(page, '[data-test=charge-search]').tap()
    await page.locator('[data-test=account-line]:visible').first().tap()
    // Read after the account is picked and before anything is charged, so it serves both as the
    // figure the screen must show and as the base for the difference.
    const before = await balance('cust002')
    await expect.poll(() => top(page, '[data-test=charge-balance]').innerText()).toBe(yuan(before))
    await fill(page, '[data-test=charge-amount] input', '88.8')
    await fill(page, '[data-test=charge-remark] input', '现金存入')
    await top(page, '[data-test=charge-send]').tap()
    await confirmDialog(page, '验证码已发送')
    // The code exists only once the send has been confirmed, so it is fetched from the test server
    // after that dialog, in place of reading a real message.
    const { Code } = (await control('/__test/sms-code', { TelNumber: '13805710001' })) as { Code: string }
    await fill(page, '[data-test=charge-code] input', Code)
    await shot(page, 'charge-filled')
    await top(page, '[data-test=charge-submit]').tap()
    await confirmDialog(page, '确实要充值吗？')
    await confirmDialog(page, '充值成功')
    const after = await balance('cust002')
    // 88.8 has no exact binary form, so the rise is compared in whole cents, 8880.
    expect(Math.round((after - before) * 100)).toBe(8880)
    await expect.poll(() => top(page, '[data-test=charge-balance]').innerText()).toBe(yuan(after))
    await top(page, '[data-test=charge-trans]').tap()
    await expect
      .poll(() => page.locator('[data-test=trans-line]:visible').first().innerText())
      .toContain('账户充值 现金存入, 88.80')
    await shot(page, 'charge-trans')
    // home() overwrites the shared variable and the hook closes only the phone it finds there, so
    // the staff phone is closed here before the customer's is opened.
    await phone?.close()

    const customer = await home('cust002')
    await top(customer, '[data-test=func-403]').tap()
    await waitForRoute(customer, 'pages/user/UserVirtualAccount')
    const row = top(customer, '[data-test=account-trans]').first()
    await expect.poll(() => row.innerText()).toContain('账户充值 现金存入')
    expect(await row.innerText()).toContain('88.80')
    await shot(customer, 'charge-statement')
  })
})
