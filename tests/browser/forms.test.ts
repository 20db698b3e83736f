/*
 * Drives the app's entry forms on a phone-sized page: buying goods, reporting, registration,
 * refunds and phone binding. The tests mostly submit a form as it opens, compare the full list of
 * field messages, then fill fields in and wait for the messages to go. Two tests interfere with
 * the requests for the chooser's code, one delaying them and one failing them. Nearly every step
 * goes through the shared phone variable and the screen currently on top, so a phone must be
 * opened before any helper is used. After each test a hook takes a picture of a failure, requires
 * an empty error list and closes the phone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, pickDate, shot, topScreen, waitForRoute, type Phone } from './harness'
import { confirmDialog, dismissDialogs, signIn } from './session'

const BUY = 'pages/Market/BuyGoods'
const REPORT = 'pages/TaskOrder/CreateTaskOrder'

let phone: Phone | undefined
// The order matters: the picture and the error list need the phone before its context is closed.
// Setting the variable back to undefined keeps a later test that fails before opening a phone from
// using a closed page.
afterEach(async (t) => {
  if (phone && t.task.result?.state === 'fail') await shot(phone.page, `forms-fail-${t.task.name.slice(0, 20)}`)
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

/**
 * The phone is stored before signing in, so a failure during sign-in still leaves the hook a page
 * to photograph.
 */
async function home(account: string): Promise<Page> {
  phone = await openPhone('/')
  await signIn(phone.page, account, '123456')
  await dismissDialogs(phone.page)
  return phone.page
}

/**
 * Screens lower in the stack stay mounted, so a search of the whole page could match the same
 * data-test twice. The locator is looked up afresh at each use and follows whichever screen is on
 * top by then.
 */
const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)

/** the problem shown under a field's row, by the row's data-test name */
const problemOf = (page: Page, row: string): Promise<string> =>
  top(page, `[data-test=${row}] [data-test=field-error]`)
    .innerText()
    .catch(() => '')

/**
 * Taking the first match avoids Playwright's error for an action on several elements. fill
 * replaces what the field held instead of adding to it.
 */
async function type(page: Page, sel: string, value: string): Promise<void> {
  const f = top(page, sel).first()
  await f.tap()
  await f.fill(value)
}

describe('forms', () => {
  it('the buy form: every problem beside its field at once, each gone as it is filled in; 发料间隔 on one line', async () => {
    const page = await home('cust001')
    await top(page, '[data-test=func-401]').tap()
    await waitForRoute(page, 'pages/Market/QueryGoods')
    await top(page, '[data-test=goods-row]').filter({ hasText: '城北站现货' }).first().tap()
    await waitForRoute(page, BUY)
    await shot(page, 'forms-buy-new')

    // The untouched form is submitted. The texts are compared as an exact list in page order, so
    // an extra, missing or moved message fails too.
    await top(page, '[data-test=main-button]').tap()
    const problems = top(page, '[data-test=field-error]')
    await expect
      .poll(() => problems.allInnerTexts())
      .toEqual([
        '工程名称不能为空',
        '请选择砼等级',
        '卸料方式不能为空',
        '方量必须大于0',
        '工程联系人不能为空',
        '工程电话不能为空',
      ])
    // the toast of the first stays as it was
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('工程名称不能为空')
    await top(page, '[data-test=f-project]').scrollIntoViewIfNeeded()
    await shot(page, 'forms-buy-problems')

    await type(page, 'textarea[data-test=f-project]', '滨江江南星城三期')
    await type(page, '[data-test=f-linkman] input', '黄工')
    await type(page, '[data-test=f-tel] input', '13906710021')
    await top(page, '[data-test=choose-unload]').tap()
    // The exact match keeps a longer option that merely contains these characters from being
    // chosen.
    await page.locator('[data-test=panel]:visible').getByText('泵送', { exact: true }).tap()
    await top(page, '[data-test=f-grade]').tap()
    await page.locator('[data-test=panel]:visible').getByText('C30', { exact: true }).tap()
    await type(page, '[data-test=f-quantity] input', '3')
    await top(page, '[data-test=total]').tap()
    await expect.poll(() => problems.count()).toBe(0)
    // the telephone and the volume bring up a keypad of figures
    expect(await top(page, '[data-test=f-tel] input').getAttribute('inputmode')).toBe('tel')
    expect(await top(page, '[data-test=f-interval] input').getAttribute('inputmode')).toBe('numeric')

    // Both stepper buttons must have nearly the same top edge at each width; one wrapped onto a
    // second line would sit well over 2 px lower. If neither button has a box, the fallbacks 0 and
    // 99 differ by 99 and the check fails.
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 844 })
      const row = top(page, '[data-test=f-interval-row]')
      await row.scrollIntoViewIfNeeded()
      const [minus, plus] = await Promise.all(
        ['.van-stepper__minus', '.van-stepper__plus'].map((s) => row.locator(s).boundingBox()),
      )
      expect(Math.abs((minus?.y ?? 0) - (plus?.y ?? 99)), `the − and + at ${width} px`).toBeLessThan(2)
      await shot(page, `forms-buy-interval-${width}`)
    }
  })

  it('a chooser and the time wheel tapped before their code came open once it comes', async () => {
    const page = await home('cust001')
    // the panels' code held back on its way, as on a slow network, until after the taps
    let release = () => {}
    // The promise runs its function at once, so release is already the real resolver when the
    // route is set. All held requests wait on this one promise, and any that come after the
    // release pass straight through.
    const held = new Promise<void>((r) => (release = r))
    await phone!.context.route(/\/assets\/(ChooserPanel|TimePickPanel)-[\w-]+\.js$/, async (r) => {
      await held
      await r.continue()
    })
    await top(page, '[data-test=func-401]').tap()
    await waitForRoute(page, 'pages/Market/QueryGoods')
    await top(page, '[data-test=goods-row]').filter({ hasText: '城北站现货' }).first().tap()
    await waitForRoute(page, BUY)
    await top(page, '[data-test=choose-unload]').tap()
    expect(await page.locator('[data-test=panel]:visible').count()).toBe(0)
    // There is no second tap on the chooser: the panel has to open from the tap made while its
    // code was held back.
    release()
    await page.locator('[data-test=panel]:visible').getByText('泵送', { exact: true }).tap()
    await expect.poll(() => page.locator('[data-test=panel]:visible').count()).toBe(0)
    // The selector accepts either an input inside the marked element or a marked textarea, because
    // inputValue needs the form control itself.
    const unload = top(page, '[data-test=f-unload] input, textarea[data-test=f-unload]').first()
    await expect.poll(() => unload.inputValue()).toContain('泵送')
    const time = top(page, '.time-btn')
    await time.tap()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await shot(page, 'forms-buy-time-first-tap')
  })

  it('a chooser whose code could not come (offline) opens on a tap once the network is back', async () => {
    const page = await home('cust001')
    // Kept in a constant because unroute must be given the same pattern to lift the block.
    const chunk = /\/assets\/ChooserPanel-[\w-]+\.(js|css)$/
    await phone!.context.route(chunk, (r) => r.abort('internetdisconnected'))
    let lost = 0
    // Counts the app's own log lines about a panel that failed to load. They must be logged below
    // error level, since the hook after each test accepts no console error.
    page.on('console', (m) => void (m.text().startsWith('[panel] not loaded') && lost++))
    await top(page, '[data-test=func-401]').tap()
    await waitForRoute(page, 'pages/Market/QueryGoods')
    await top(page, '[data-test=goods-row]').filter({ hasText: '城北站现货' }).first().tap()
    await waitForRoute(page, BUY)
    await top(page, '[data-test=choose-unload]').tap()
    // both asks lost: the tap's, and the one made once the screen had settled
    await expect.poll(() => lost).toBeGreaterThanOrEqual(2)
    expect(await page.locator('[data-test=panel]:visible').count()).toBe(0)
    // the tap that opened nothing says why
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('网络连接失败')
    // back online: the next tap opens it
    await phone!.context.unroute(chunk)
    await top(page, '[data-test=choose-unload]').tap()
    await page.locator('[data-test=panel]:visible').getByText('泵送', { exact: true }).tap()
    const unload = top(page, '[data-test=f-unload] input, textarea[data-test=f-unload]').first()
    await expect.poll(() => unload.inputValue()).toContain('泵送')
  })

  it('the report form: problems beside their fields, and a time gone by refused with the reason', async () => {
    const page = await home('cust001')
    await top(page, '[data-test=func-1]').tap()
    await waitForRoute(page, REPORT)
    // a new report is wanted at a time still ahead
    const time = await top(page, '[data-test=t-time]').innerText()
    expect(time).not.toBe('00:00')
    await shot(page, 'forms-report-new')

    await top(page, '[data-test=submit]').tap()
    await expect
      .poll(() => top(page, '[data-test=field-error]').allInnerTexts())
      .toEqual(['请输入工程名称', '请输入工程部位', '请输入砼等级'])
    await top(page, '[data-test=t-project]').scrollIntoViewIfNeeded()
    await shot(page, 'forms-report-problems')

    await type(page, '[data-test=t-project]', '滨江江南星城三期')
    await type(page, '[data-test=t-location]', '7#楼 屋面')
    await type(page, '[data-test=t-grade]', 'C30')
    await expect.poll(() => top(page, '[data-test=field-error]').count()).toBe(0)
    // midnight today has gone by
    await pickDate(page, top(page, '[data-test=t-time]'), '0-0')
    // The "0-0" given to pickDate splits into 0 and 0, one value per wheel: hour 0, minute 0. The
    // message is expected before submit is tapped, and problemOf gives an empty text while there
    // is none, so the poll goes on.
    await expect.poll(() => problemOf(page, 't-when')).toBe('要求时间已过，请选择以后的时间')
    await top(page, '[data-test=submit]').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('要求时间已过')
    // A valid report asks for confirmation in a dialog, so having none shows that the submit
    // stopped at the time check.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'forms-report-past')
  })

  it('registration, a refund and the phone binding: problems beside their fields, the code button counting', async () => {
    // Registration is opened directly by its route, without signing in. The page variable is then
    // pointed at a new phone for each later part, and each phone has a browser context of its own.
    phone = await openPhone('/pages/reg/reg')
    let page = phone.page
    await waitForRoute(page, 'pages/reg/reg')
    await page.locator('[data-test=reg-submit]').tap()
    await expect
      .poll(() => top(page, '[data-test=field-error]').allInnerTexts())
      .toEqual([
        '账号最短为 6 个字符',
        '用户名最短为 2 个字符',
        '密码最短为 4 个字符',
        '请选择要加入的公司',
        '请选择角色',
      ])
    await shot(page, 'forms-reg-problems')
    await phone.close()

    page = await home('cust001')
    await top(page, '[data-test=func-402]').tap()
    await waitForRoute(page, 'pages/Market/SalesOrderList')
    await top(page, '[data-test=order-row]').filter({ hasText: '地下室顶板' }).first().tap()
    // An existing order opens on the same route as the buy form, and the refund is reached from
    // there.
    await waitForRoute(page, BUY)
    await top(page, '[data-test=bar-refund]').tap()
    await waitForRoute(page, 'pages/Market/SalesRefundList')
    await top(page, '[data-test=refund-new]').tap()
    await waitForRoute(page, 'pages/Market/SalesRefund')
    // the amount takes figures from a keypad, not a stepper
    expect(await top(page, '[data-test=refund-amount] input').getAttribute('inputmode')).toBe('decimal')
    expect(await top(page, '[data-test=refund-amount] .van-stepper').count()).toBe(0)
    await top(page, '[data-test=refund-apply]').tap()
    await confirmDialog(page, '退款金额必须大于0')
    // The dialog names only the first problem, while the fields show both.
    expect(await top(page, '[data-test=field-error]').allInnerTexts()).toEqual(['退款金额必须大于0', '退款原因必填'])
    await shot(page, 'forms-refund-problems')
    await phone.close()

    page = await home('cust001')
    // The attribute value is quoted because it contains a slash, which an unquoted CSS value can't
    // hold.
    await page.locator('[data-test="tab-pages/user/user"]').tap()
    await waitForRoute(page, 'pages/user/user')
    await page.locator('[data-test=user-row-2]').tap()
    await waitForRoute(page, 'pages/user/ValidateTel')
    // a number of its own: another test binds one at the same time
    await type(page, '[data-test=tel-number] input', `137${String(Date.now()).slice(-8)}`)
    // The number just typed has eleven digits: 137 and the last eight of the millisecond clock,
    // which repeat only after 100,000,000 ms, about 28 hours.
    await top(page, '[data-test=tel-send]').tap()
    await confirmDialog(page, '验证码已发送')
    const send = top(page, '[data-test=tel-send]')
    // Any figure passes here, 60 as well as 59. The later check accepts only 50 to 59, so it has
    // to run while the count is still in that range.
    await expect.poll(() => send.innerText()).toMatch(/^\d+秒后重发$/)
    expect(await send.isDisabled()).toBe(true)
    // and it counts on the screen
    await expect.poll(() => send.innerText()).toMatch(/^5\d秒后重发$/)
    await shot(page, 'forms-tel-counting')
  })
})
