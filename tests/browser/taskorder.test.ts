/*
 * Follows order reports from the form to the list and back, for a single-plant customer, for an
 * order of another login and for a group customer with several suppliers. The long tests fill the
 * form, pass the question and success dialogs, then look the report up in the list by a location
 * text made for that run. Later steps rest on earlier ones: the report must be sent before the
 * plant can accept it, and accepted before this path cancels it. Fields and rows are sought on the
 * top screen, while panels, action sheets and dialogs are sought in the whole page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'
import { pullDown } from './touch'

const FORM = 'pages/TaskOrder/CreateTaskOrder'
const GROUP_FORM = 'pages/TaskOrder/CreateTaskOrderForGroup'
const LIST = 'pages/TaskOrder/TaskOrderQuery'
const LOOKUP = 'pages/Market/QueryProject'

let phone: Phone | undefined
afterEach(async (t) => {
  // The picture comes first, while the page is still open and before the error check below can
  // throw and end the hook. The test name is cut to 20 characters to keep the picture's name
  // short.
  if (phone && t.task.result?.state === 'fail') await shot(phone.page, `taskorder-fail-${t.task.name.slice(0, 20)}`)
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

async function home(account: string): Promise<Page> {
  phone = await openPhone('/')
  // The copy test reads the clipboard back through the page, which needs this permission for the
  // app's own origin.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  await signIn(phone.page, account, '123456')
  await dismissDialogs(phone.page)
  return phone.page
}

const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)

/**
 * Needs the test id on the editable element itself; where it sits on a wrapper, as with the
 * quantity, the inner input has to be addressed instead.
 */
async function type(page: Page, name: string, value: string): Promise<void> {
  const f = top(page, `[data-test=${name}]`)
  await f.tap()
  await f.fill(value)
}

/** confirms the dialog showing the text and waits for it to go */
async function confirm(page: Page, text: string): Promise<void> {
  // The text is part of the locator, so the question and the success message count as different
  // dialogs even when one element serves both: as soon as the text changes, this locator matches
  // nothing and the wait for hidden ends.
  const dlg = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dlg.waitFor()
  await dlg.locator('.van-dialog__confirm').tap()
  await dlg.waitFor({ state: 'hidden' })
}

/**
 * Matches part of the row's text, so a short text can also hit a longer one that contains it; the
 * callers use a run's own location or narrow the result.
 */
const row = (page: Page, text: string): Locator => top(page, '[data-test=task-order]').filter({ hasText: text })

describe('order reports', () => {
  it('a customer reports with a project from the lookup, finds it under 未接单, copies it and cancels it', async () => {
    const page = await home('cust001')
    // The last five digits of the clock in milliseconds mark this run's report, so rows left by
    // earlier runs are not mistaken for it; a clock ending in 48213 gives 7#楼 屋面 48213.
    const part = `7#楼 屋面 ${Date.now() % 100000}`
    await top(page, '[data-test=func-1]').tap()
    await waitForRoute(page, FORM)
    // the caption offers the customer's own projects; the lookup then replaces the choice
    await topScreen(page).getByRole('button', { name: '工程名称：' }).tap()
    await page.locator('[data-test=panel]:visible [data-test=panel-line]').filter({ hasText: '滨江江南星城三期' }).tap()
    await expect.poll(() => top(page, '[data-test=t-project]').inputValue()).toBe('滨江江南星城三期')
    // the project from the lookup: its name, customer and address come over
    await top(page, '[data-test=project-lookup]').tap()
    await waitForRoute(page, LOOKUP)
    await top(page, '[data-test=project]').filter({ hasText: '奥体中心' }).first().tap()
    await waitForRoute(page, FORM)
    await expect.poll(() => top(page, '[data-test=t-project]').inputValue()).toContain('奥体中心')
    await expect.poll(() => top(page, '[data-test=t-customer]').innerText()).toBe('杭州滨江建设有限公司')
    await type(page, 't-location', part)
    await top(page, '[data-test=choose-grade]').tap()
    // Exact, because a plain text match would also accept any longer grade name containing C35.
    await page.locator('[data-test=panel]:visible').getByText('C35', { exact: true }).tap()
    await top(page, '[data-test=choose-kind]').tap()
    const panel = page.locator('[data-test=panel]:visible')
    // Each tap toggles a kind and the panel stays open: 泵送 goes on, 塔吊 joins it, the second tap
    // takes 泵送 off, and 塔吊 alone is left for the field.
    await panel.getByText('泵送', { exact: true }).tap()
    await panel.getByText('塔吊', { exact: true }).tap()
    await panel.getByText('泵送', { exact: true }).tap()
    await shot(page, 'taskorder-kinds')
    await page.locator('[data-test=panel-close]:visible').tap()
    await expect.poll(() => top(page, '[data-test=t-kind]').inputValue()).toBe('塔吊')
    const qty = top(page, '[data-test=t-quantity] input')
    await qty.tap()
    await qty.fill('36.5')
    await type(page, 't-linkman', '黄工')
    await type(page, 't-tel', '13906710021')
    await shot(page, 'taskorder-filled')
    // a double tap still sends one report
    await top(page, '[data-test=submit]').dblclick()
    // The question has to be gone before the success message is awaited, and the app moves to the
    // home screen only after both are confirmed.
    await confirm(page, '确实报料吗？')
    await confirm(page, '报料成功')
    await waitForRoute(page, 'pages/main/main')

    await top(page, '[data-test=func-2]').tap()
    await waitForRoute(page, LIST)
    await top(page, '[data-test=count-0]').tap()
    // Exactly one row also proves that the double tap sent one report, since a second would carry
    // the same location.
    await expect.poll(() => row(page, part).count()).toBe(1)
    await shot(page, 'taskorder-list-unreceived')
    await row(page, part).tap()
    await waitForRoute(page, FORM)
    await expect.poll(() => top(page, '[data-test=t-status]').innerText()).toBe('未接单')
    await top(page, '[data-test=copy-text]').tap()
    await page.locator('.van-toast:visible').filter({ hasText: '已复制到剪贴板' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The whole text is compared line by line, split at CR LF: ten lines in fixed order, where
    // fields left blank keep their caption, as 塌落度： does, and the time falls on a full hour.
    expect(copied.split('\r\n')).toEqual([
      expect.stringMatching(/^工程名称：奥体中心/),
      `部位：${part}`,
      '砼等级：C35',
      '砼种类：塔吊',
      '塌落度：',
      '其他要求：',
      expect.stringMatching(/^要求时间：\d{4}-\d{2}-\d{2} \d{2}:00送到工地$/),
      '联系人：黄工',
      '电话：13906710021',
      '方量：36.5',
    ])
    await page.goBack()
    await waitForRoute(page, LIST)

    // the plant accepts it; after a pull-down it is under 已接单 and can be cancelled
    await control('/__test/taskorder/handle', { LocationName: part, Status: 1 })
    await top(page, '[data-test=count-1]').tap()
    await pullDown(page)
    await expect.poll(() => row(page, part).count()).toBe(1)
    await row(page, part).tap()
    await waitForRoute(page, FORM)
    await expect.poll(() => top(page, '[data-test=status-actions]').innerText()).toContain('暂停出料')
    // Once accepted, the report can no longer be submitted again from the form; only the status
    // actions remain.
    expect(await top(page, '[data-test=submit]').count()).toBe(0)
    await shot(page, 'taskorder-accepted')
    await top(page, '[data-test=action-cancel]').tap()
    await confirm(page, '确实要取消报料吗？')
    await confirm(page, '取消报料成功')
    await waitForRoute(page, LIST)
    await pullDown(page)
    // The list still shows the accepted reports here, so the cancelled one has to drop out after
    // the refresh.
    await expect.poll(() => row(page, part).count()).toBe(0)
    // every status of every date: the cancelled report is there
    await top(page, '[data-test=count--1]').tap()
    await top(page, '[data-test=tag-all]').tap()
    // the status is the card's chip, its caption kept for a screen reader
    await expect.poll(() => row(page, part).locator('[data-test=order-status]').textContent()).toBe('状态：取消')
  })

  it("another login's order of the same customer opens read-only", async () => {
    const page = await home('cust001')
    await top(page, '[data-test=func-2]').tap()
    await waitForRoute(page, LIST)
    await row(page, '2#楼 三层梁板').first().tap()
    await waitForRoute(page, FORM)
    // Waiting for the filled field first gives the two zero counts below their meaning, as they
    // would also hold on a form that has not been drawn yet. The exact comparison also confirms
    // that the row opened was the intended one.
    await expect.poll(() => top(page, '[data-test=t-location]').inputValue()).toBe('2#楼 三层梁板')
    expect(await top(page, '[data-test=submit]').count()).toBe(0)
    expect(await top(page, '[data-test=status-actions]').count()).toBe(0)
    await shot(page, 'taskorder-other-user')
  })

  it('a group customer picks a supplier, reports through its server and sees the report in its list', async () => {
    const page = await home('gcust001')
    const part = `车库 坡道 ${Date.now() % 100000}`
    await top(page, '[data-test=func-2]').tap()
    await waitForRoute(page, LIST)
    // The supplier is chosen in the list, and the form opened from there later has to show the
    // same one without a new choice.
    await top(page, '[data-test=q-search-unit]').tap()
    await page.locator('[data-test=action-sheet]').getByText('华砼建材萧山分公司').tap()
    await expect.poll(() => top(page, '[data-test=q-unit]').inputValue()).toBe('华砼建材萧山分公司')
    await top(page, '[data-test=tag-tomorrow]').tap()
    await expect.poll(() => row(page, '车库顶板').count()).toBe(1)
    await shot(page, 'taskorder-group-list')
    await top(page, '[data-test=q-report]').tap()
    await waitForRoute(page, GROUP_FORM)
    await expect.poll(() => top(page, '[data-test=t-unit]').inputValue()).toBe('华砼建材萧山分公司')
    await top(page, '[data-test=search-customer]').tap()
    await page.locator('[data-test=action-sheet]').getByText('萧山恒达置业有限公司').tap()
    await expect.poll(() => top(page, '[data-test=t-customer]').inputValue()).toBe('萧山恒达置业有限公司')
    await type(page, 't-project', '湘湖壹号院')
    await type(page, 't-location', part)
    await type(page, 't-grade', 'C30')
    // the browser's place chooser is the map picker: a text search, its first place, confirmed
    await top(page, '[data-test=choose-place]').tap()
    await waitForRoute(page, 'pages/Map/ChooseLocation')
    await top(page, '[data-test=map-search]').tap()
    await waitForRoute(page, 'pages/Map/SearchLocation')
    await top(page, '[data-test=search-input]').fill('湘湖')
    await top(page, '[data-test=search-go]').tap()
    await waitForRoute(page, 'pages/Map/ChooseLocation')
    // Back on the map, the place found has to be the current one before it is confirmed, or
    // another position would be handed to the form.
    await expect.poll(() => top(page, '[data-test=map-current]').innerText()).toContain('湘湖旅游度假区')
    await top(page, '[data-test=map-ok]').tap()
    await waitForRoute(page, GROUP_FORM)
    // The form takes the street address of the place, not the name shown on the map.
    await expect.poll(() => top(page, '[data-test=t-address]').inputValue()).toBe('湘湖路')
    await shot(page, 'taskorder-group-filled')
    await top(page, '[data-test=submit]').tap()
    await confirm(page, '确实报料吗？')
    await confirm(page, '报料成功')
    // Unlike the single-plant form, which ends on the home screen, this one returns to the list it
    // was opened from.
    await waitForRoute(page, LIST)
    // The list was last set to tomorrow, so the tag is switched before the new report is sought.
    await top(page, '[data-test=tag-today]').tap()
    await expect.poll(() => row(page, part).count()).toBe(1)
    await row(page, part).tap()
    await waitForRoute(page, GROUP_FORM)
    await expect.poll(() => top(page, '[data-test=t-location]').inputValue()).toBe(part)
    await expect.poll(() => top(page, '[data-test=t-status]').innerText()).toBe('未接单')
  })
})
