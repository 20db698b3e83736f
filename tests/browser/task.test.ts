/*
 * Checks the work order list in its plain and its group edition, and the item picker opened by
 * address alone. The list tests start from openList, which signs in and leaves the list on top;
 * from there they page it, narrow it through the query settings or open an order. Most checks
 * poll, because a route can be on top before its data is drawn. One phone per test is shared with
 * the closing hook, which also fails a test whose page gathered errors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, fillLogin, signIn } from './session'
import { pageToEnd } from './paging'

const LIST = 'pages/Task/TaskList'

let phone: Phone | undefined
afterEach(async () => {
  // With no phone the fallback is an empty list, so a failed start adds no second failure here.
  expect(phone?.errors ?? []).toEqual([])
  await phone?.close()
  phone = undefined
})

async function openList(account: string): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  await signIn(page, account, '123456')
  await dismissDialogs(page)
  await topScreen(page).locator('[data-test=func-3]').tap()
  await waitForRoute(page, LIST)
  return page
}

/**
 * Looked up afresh at each use, so counts and texts follow the list as it is replaced.
 */
const orders = (page: Page) => topScreen(page).locator('[data-test=task]')

describe('work orders', () => {
  it('an ERP user pages the work orders and opens one with its mix per line', async () => {
    const page = await openList('erp001')
    await expect.poll(() => orders(page).count()).toBe(10)
    const count = Number(await topScreen(page).locator('[data-test=summary-count]').innerText())
    // Ten cards are drawn first, so a total above 20 means that one more batch of that size cannot
    // reach the end and the paging is really exercised.
    expect(count).toBeGreaterThan(20)
    await shot(page, 'task-list-today')

    const ids = await pageToEnd(page, '[data-test=task]', '[data-test=list-end]', 'data-task', 20)
    expect(ids).toHaveLength(count)
    // The length alone would miss an order shown twice in place of another: 24 ids with one repeat
    // still have length 24, but the set holds 23.
    expect(new Set(ids).size).toBe(count)

    // back at the top, the first page is drawn again as it comes near
    await topScreen(page).evaluate((el) => el.scrollTo(0, 0))
    // Found by its id and not by position, since the cards drawn at a given moment depend on the
    // scroll position.
    const first = topScreen(page).locator(`[data-test=task][data-task="${ids[0]}"]`)
    await expect.poll(() => first.innerText()).toContain('工程名称：')
    // The dot stops at a line break, so only the rest of the caption's line is captured; the poll
    // above makes sure that the caption is there to match.
    const project = (await first.innerText()).match(/工程名称：(.*)/)![1]
    await first.tap()
    await waitForRoute(page, 'pages/Task/TaskDetail')
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('[data-test=task-line]').count()).toBe(2)
    expect(await detail.locator('[data-test=task-head]').innerText()).toContain(`工程名称：${project}`)
    // The class [\s\S] also crosses line breaks, which a dot would not, so the three parts may
    // stand on separate lines in this order.
    expect(await detail.locator('[data-test=task-line]').first().innerText()).toMatch(/1#[\s\S]*物料名称[\s\S]*水泥/)
    await shot(page, 'task-detail')
  })

  it('applies query settings and sees the list replaced; a back without "确定" changes nothing', async () => {
    const page = await openList('erp001')
    await expect.poll(() => orders(page).count()).toBe(10)
    const ids = () => orders(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-task')))
    const todays = await ids()
    await topScreen(page).locator('[data-test=range-all]').tap()
    await expect.poll(() => topScreen(page).locator('[data-test=task-summary]').count()).toBe(0)
    // Waits for ids other than today's before taking the reference; otherwise the comparison after
    // the back step could start from the list that is about to be replaced.
    await expect.poll(async () => (await ids()).join() !== todays.join()).toBe(true)
    const before = await ids()

    await topScreen(page).locator('[data-test=task-search]').tap()
    await waitForRoute(page, 'pages/Common/SearchSetting')
    await page.goBack()
    await waitForRoute(page, LIST)
    expect(await ids()).toEqual(before)

    await topScreen(page).locator('[data-test=task-search]').tap()
    await waitForRoute(page, 'pages/Common/SearchSetting')
    const settings = topScreen(page)
    await settings.locator('[data-test=quick-month]').tap()
    const begin = (await settings.locator('[data-test=setting-begin]').innerText()).trim()
    // The quick choice for the month has to set the begin date to the first, hence the fixed 01 at
    // the end.
    expect(begin).toMatch(/^\d{4}-\d{2}-01$/)
    const input = settings.locator('[data-test=setting-KeyWord1] input')
    await input.tap()
    await input.fill('滨江建设')
    await shot(page, 'search-setting')
    await settings.locator('[data-test=setting-submit]').tap()
    await waitForRoute(page, LIST)

    await expect
      .poll(async () => (await orders(page).allInnerTexts()).every((t) => t.includes('杭州滨江建设有限公司')))
      .toBe(true)
    // The check with every also holds for a list without cards, so the count has to prove that
    // some orders matched.
    expect(await orders(page).count()).toBeGreaterThan(0)
    // no tag is current, and the summary is back
    for (const r of ['today', 'tomorrow', 'all'])
      expect(await topScreen(page).locator(`[data-test=range-${r}]`).getAttribute('class')).toContain('inverted')
    await expect.poll(() => topScreen(page).locator('[data-test=task-summary]').count()).toBe(1)
    await shot(page, 'task-list-settings')
  })

  it('group edition: counts above the tags, the subsidiary on each order, and an order does not open', async () => {
    const page = await openList('gerp001')
    await expect.poll(() => orders(page).count()).toBeGreaterThan(0)
    const columns = topScreen(page).locator('[data-test=task-columns]')
    // The first two columns carry an order count and a quantity, with or without decimals, such as
    // 3单 12.5方 above 今天; the last, 全部, has no figures.
    await expect
      .poll(() => columns.innerText())
      .toMatch(/\d+单\s*\d+(\.\d+)?方\s*今天\s*\d+单\s*\d+(\.\d+)?方\s*明天\s*全部/)
    expect(await topScreen(page).locator('[data-test=task-search], [data-test=task-summary]').count()).toBe(0)
    const first = await orders(page).first().innerText()
    expect(first).toMatch(/^华砼建材/)
    expect(first).not.toContain('要求：')
    expect(first).not.toContain('已供：')
    await shot(page, 'task-list-group')
    await orders(page).first().tap()
    // Nothing should happen after the tap, so there is no event to wait for: the pause gives an
    // unwanted navigation time to start before the route is checked.
    await page.waitForTimeout(300)
    await waitForRoute(page, LIST)
  })
})

describe('item picker', () => {
  it('opened without a hand-off shows an empty list under the title "选择"', async () => {
    phone = await openPhone('/')
    const page = phone.page
    await signIn(page, 'erp001', '123456')
    await dismissDialogs(page)
    // a reload starts logged out: the address opens once the login is done
    await page.goto(new URL('/pages/Common/SelectItem', page.url()).href)
    await waitForRoute(page, 'pages/login/login')
    // signIn would wait for the home screen, but this login leads on to the address that was asked
    // for, so the form is filled and sent step by step.
    await fillLogin(page, 'erp001', '123456')
    await page.locator('[data-test=login-submit]').tap()
    await waitForRoute(page, 'pages/Common/SelectItem')
    // The second login can bring up its dialogs again, and they would cover the picker.
    await dismissDialogs(page)
    await expect.poll(() => page.locator('[data-test=nav-title]').innerText()).toBe('选择')
    expect(await topScreen(page).locator('[data-test=select-empty]').innerText()).toBe('没有可选的项目')
  })
})
