/*
 * Drives the home screen in a browser: which function entries each role gets, what pops up on the
 * first load after a login, and how a driver goes on and off duty by scanning. A test opens a
 * phone, signs in and clears the login dialogs before it touches the screen. dismissDialogs
 * returns the texts of what it closed, so the same call often serves as the assertion. The open
 * phone sits in a module variable, through which the tests check at their end that the page
 * collected no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { pullDown } from './touch'
import { dismissDialogs, signIn } from './session'

const PASSWORD = '123456'
// the QR code on the dashboard of the free demo truck 浙A·D1045
const DEMO_QR = 'MORTAVA-CAR:station:D1045:8F2A61C3'

/**
 * These names are spread into the rows below in screen order. The comparison is ordered, so moving
 * one here changes what three accounts are expected to show.
 */
const STAFF = ['报料', '报料查询', '车辆排队', '调度', '工作单查询', '送货单', '生产记录', '过磅查询', '配方查询']
const MARKET = ['砼市场', '砼订单', '我的账户']

/**
 * Account, role label for the test title, and the full list from top to bottom. For example erp001
 * expects 9 + 1 + 3 + 2 = 15 names, while gerp001 expects 9 + 3 + 1 = 13, without 财务概况 and 充值.
 */
const CATALOGUES: [string, string, string[]][] = [
  ['erp001', 'ERP用户', [...STAFF, '财务概况', ...MARKET, '充值', '采购送货单']],
  ['sales01', '销售员', [...STAFF, '财务概况', ...MARKET, '充值', '采购送货单']],
  ['driver01', '司机', ['扫码上岗', '下岗', '上岗记录', '打卡排队', '车辆排队', '送货单', ...MARKET, '充值']],
  ['cust001', '客户', ['报料', '报料查询', '车辆排队', '送货单', ...MARKET, '充值']],
  ['custdrv01', '客户兼司机', ['车辆排队', '送货单', ...MARKET, '充值']],
  ['mat001', '材料车司机', ['采购送货单']],
  ['gerp001', '集团ERP用户', [...STAFF, ...MARKET, '采购送货单']],
  ['gcust001', '集团客户', ['报料', '报料查询', '车辆排队', '送货单', ...MARKET]],
  ['gdriver01', '集团司机', ['扫码上岗', '下岗', '上岗记录', '打卡排队', '车辆排队', ...MARKET]],
]

let phone: Phone | undefined

/**
 * Reads the names in document order. allInnerTexts does not wait and gives an empty array when
 * nothing is rendered yet, so callers have to poll.
 */
async function entries(page: Page): Promise<string[]> {
  return topScreen(page).locator('.func-item .func-name').allInnerTexts()
}

/**
 * Leaves the login dialogs open on purpose of the callers: the first-load test has to read them,
 * the others dismiss them themselves.
 */
async function home(account: string, opts: Parameters<typeof openPhone>[1] = {}): Promise<Page> {
  phone = await openPhone('/', opts)
  await signIn(phone.page, account, PASSWORD)
  return phone.page
}

describe('function catalogue per role', () => {
  it.each(CATALOGUES)('%s (%s) sees its own catalogue', async (account, _role, expected) => {
    const page = await home(account)
    await dismissDialogs(page)
    // A missing, extra or misplaced entry fails here, not just an absent one.
    await expect.poll(() => entries(page)).toEqual(expected)
    await shot(page, `home-${account}`)
    expect(phone!.errors).toEqual([])
  })

  it('greys "财务概况" and answers its tap with a notice, staying home', async () => {
    const page = await home('erp001')
    await dismissDialogs(page)
    const finance = topScreen(page).locator('[data-test=func-301]')
    await expect.poll(async () => (await finance.getAttribute('class')) ?? '').toContain('func-item--disabled')
    await finance.tap()
    // The array with one element also proves that exactly one dialog came up.
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('财务概况敬请期待！')])
    await waitForRoute(page, 'pages/main/main')
  })
})

describe('first load after login', () => {
  it('shows the warning and both pop-up announcements once per login, not after a pull-down', async () => {
    const page = await home('gerp001')
    const first = await dismissDialogs(page)
    // The length is checked before indexing. The order counts too: the cloud notice comes before
    // the site's own.
    expect(first).toHaveLength(2)
    expect(first[0]).toContain('云公告')
    expect(first[0]).toContain('Mortava 云服务将于本周日凌晨')
    expect(first[1]).toContain('站内公告')
    expect(first[1]).toContain('萧山分公司、余杭分公司本周正常供应')
    const warning = topScreen(page).locator('[data-test=home-warning]')
    await expect.poll(() => warning.innerText()).toBe('集团版：查询调度、报料前请先选择供砼公司')
    expect(await warning.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 0, 0)')
    await shot(page, 'home-first-load')

    // The wait is set up before the gesture, because a request sent during the pull would
    // otherwise be missed. Seeing it proves that the refresh really ran, which gives the empty
    // dialog list below its meaning.
    const summary = page.waitForRequest((r) => r.url().endsWith('/QueryCarDriver'), { timeout: 10000 })
    await pullDown(page, 160)
    await summary
    expect(await dismissDialogs(page)).toEqual([])
    expect(await warning.innerText()).toBe('集团版：查询调度、报料前请先选择供砼公司')

    // a new start is a new login: everything shows again
    await page.reload()
    await signIn(page, 'gerp001', PASSWORD)
    expect(await dismissDialogs(page)).toHaveLength(2)
    expect(phone!.errors).toEqual([])
  })
})

describe('driver duty', () => {
  it('goes on duty with a scanned code and off duty again; a cancelled scan says so', async () => {
    phone = await openPhone('/')
    const { page, context } = phone
    // the browser's decoder is stood in for; the camera and the scanner's own code run for real
    await context.addInitScript((code: string) => {
      // This function is sent to the browser as text and cannot see the test's variables, so the
      // code comes in as an argument. It is kept on window, where a later step can change it.
      const w = window as unknown as { BarcodeDetector: unknown; __scanValue?: string }
      w.__scanValue = code
      w.BarcodeDetector = class {
        static getSupportedFormats() {
          return Promise.resolve(['qr_code'])
        }
        /**
         * Looks the value up on each call, so emptying it makes the following scans find nothing.
         */
        detect() {
          return Promise.resolve(w.__scanValue ? [{ rawValue: w.__scanValue }] : [])
        }
      }
    }, DEMO_QR)
    await page.reload()
    await signIn(page, 'driver02', PASSWORD)
    await dismissDialogs(page)
    const screen = topScreen(page)
    const car = screen.locator('[data-test=func-detail-51]')
    await expect.poll(() => entries(page)).toContain('扫码上岗')
    expect(await car.innerText()).toBe('')

    await screen.locator('[data-test=func-51]').tap()
    // The result dialog comes only after the camera has started and a frame has been decoded,
    // hence the long timeout.
    await page.locator('.van-dialog:visible').waitFor({ timeout: 15000 })
    const onDuty = await dismissDialogs(page)
    expect(onDuty).toEqual([expect.stringContaining('上岗成功')])
    expect(onDuty[0]).toContain('车牌：浙A·D1045，车号：45')
    await expect.poll(() => car.innerText()).toBe('浙A·D1045')
    expect(await screen.locator('[data-test=func-detail-101]').innerText()).toBe('浙A·D1045')
    await shot(page, 'home-driver-on-duty')

    await screen.locator('[data-test=func-52]').tap()
    const confirm = page.locator('.van-dialog:visible')
    await confirm.waitFor()
    expect(await confirm.innerText()).toContain('确实要下岗吗？')
    // Both waits start before the confirming tap, so that neither answer can slip past.
    const offCall = page.waitForResponse((r) => r.url().endsWith('/DriverOffCall'))
    const summary = page.waitForResponse((r) => r.url().endsWith('/QueryCarDriver'))
    await confirm.locator('.van-dialog__confirm').tap()
    // The question must be gone before dialogs are collected below, or it would be counted as an
    // unexpected one.
    await confirm.waitFor({ state: 'hidden' })
    expect(await (await offCall).json()).toMatchObject({ Error: 0 })
    // the next summary has no truck: the last number stays
    expect(await (await summary).json()).not.toHaveProperty('CarNumber')
    expect(await dismissDialogs(page)).toEqual([])
    expect(await car.innerText()).toBe('浙A·D1045')

    // a camera that sees no code until the driver gives up
    await page.evaluate(() => void ((window as unknown as { __scanValue?: string }).__scanValue = ''))
    await screen.locator('[data-test=func-51]').tap()
    const overlay = page.locator('[data-test=scan-overlay]')
    await overlay.waitFor()
    await shot(page, 'home-scanner')
    await page.locator('[data-test=scan-cancel]').tap()
    await overlay.waitFor({ state: 'detached' })
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('scanCode:fail cancel')])
    expect(phone.errors).toEqual([])
  })
})
