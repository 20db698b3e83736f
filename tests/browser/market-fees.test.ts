import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { confirmDialog, dismissDialogs, signIn } from './session'
import { pullDown } from './touch'

const PASSWORD = '123456'
const BUY = 'pages/Market/BuyGoods'
const REFUNDS = 'pages/Market/SalesRefundList'
const REFUND = 'pages/Market/SalesRefund'

let phone: Phone | undefined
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

const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)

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
    const before = await rows.count()

    await top(page, '[data-test=refund-new]').tap()
    await waitForRoute(page, REFUND)
    await expect.poll(() => top(page, '[data-test=refund-description]').count()).toBe(1)
    // amount 0 is refused even with a reason
    await top(page, '[data-test=reason-chooser]').tap()
    await page.locator('[data-test=panel]:visible').getByText('剩余方量', { exact: true }).tap()
    await expect.poll(() => top(page, '[data-test=refund-reason] input').inputValue()).toBe('剩余方量')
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
    const mine = rows.filter({ hasText: '退款金额：12.50' })
    await expect.poll(() => mine.innerText()).toContain('待审核')

    await mine.locator('[role=button]').first().tap()
    await mine.locator('[data-test=refund-modify]').tap()
    await waitForRoute(page, REFUND)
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
    for (const b of ['refund-modify', 'refund-cancel'])
      expect(await changed.locator(`[data-test=${b}]`).isDisabled()).toBe(true)
    await shot(page, 'refund-list')
  })
})
