/*
 * Runs the home screen of the app in a phone-like browser page: which entries an account gets,
 * what pops up after login, and how a driver takes and gives up a truck. A test signs in, closes
 * the dialogs that login brings, then polls the top screen until the expected text is there. The
 * module variable `phone` holds the phone opened last, so a test can still check its page errors
 * at the end. The duty tests all sign in as driver02 and finish off duty, and they swap the
 * browser's camera or decoder functions before opening the scanner.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encode } from 'uqr'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { pullDown } from './touch'
import { dismissDialogs, signIn } from './session'

const PASSWORD = '123456'
// the QR code on the dashboard of the free demo truck 浙A·D1045
const DEMO_QR = 'MORTAVA-CAR:station:D1045:8F2A61C3'

/**
 * Order counts here and in the lists below: they are compared as arrays with what the screen
 * shows, so a swapped, missing or extra entry fails.
 */
const STAFF = ['报料', '报料查询', '车辆排队', '调度', '工作单查询', '送货单', '生产记录', '过磅查询', '配方查询']
const MARKET = ['砼市场', '砼订单', '我的账户']

/**
 * Account, role for the test title, and expected entries in screen order. For example erp001
 * expects 9 + 1 + 3 + 2 = 15 entries, while gerp001 expects 9 + 3 + 1 = 13, without 财务概况 and 充值.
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
 * Reads the names as they stand at this instant: `allInnerTexts` doesn't wait and gives an empty
 * array when nothing matches, so callers poll it.
 */
async function entries(page: Page): Promise<string[]> {
  return topScreen(page).locator('.func-item .func-name').allInnerTexts()
}

/**
 * Stores the phone for the later `errors` check and returns with the login dialogs still open,
 * because the first-load test needs to read them. Other callers dismiss them first.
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
    await expect.poll(() => entries(page)).toEqual(expected)
    await shot(page, `home-${account}`)
    expect(phone!.errors).toEqual([])
  })

  it.each([
    ['driver01', ['李志强', '司机', '杭州城北混凝土搅拌站', '已上岗 浙A·D1021']],
    ['erp001', ['王建国', 'ERP用户', '杭州城北混凝土搅拌站']],
  ])('%s: home says who and for which company, and a driver his truck', async (account, words) => {
    const page = await home(account)
    await dismissDialogs(page)
    const who = topScreen(page).locator('[data-test=home-who]')
    for (const w of words) await expect.poll(() => who.innerText()).toContain(w)
    // An absence check passes on a blank element too, so it has to come after the loop above has
    // seen the texts arrive.
    if (account === 'erp001') expect(await who.innerText()).not.toContain('上岗')
    // an entry alone in its row sits in the row's middle, not in its left half
    const row = topScreen(page).locator('.func-row--single').first()
    const [r, icon] = [(await row.boundingBox())!, (await row.locator('.func-icon').boundingBox())!]
    // With a row 360 wide and an icon 40 wide, a centred icon starts at 160, past the limit of 90;
    // centred in the left half it would start at 70 and fail.
    expect(icon.x - r.x).toBeGreaterThan(r.width / 4)
  })

  it('greys "财务概况" and answers its tap with a notice, staying home', async () => {
    const page = await home('erp001')
    await dismissDialogs(page)
    const finance = topScreen(page).locator('[data-test=func-301]')
    await expect.poll(async () => (await finance.getAttribute('class')) ?? '').toContain('func-item--disabled')
    // The tap waits until the element can receive pointer events, so the entry must look grey yet
    // stay tappable.
    await finance.tap()
    // Comparing with a one-element array also proves that no second dialog came up.
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('财务概况敬请期待！')])
    await waitForRoute(page, 'pages/main/main')
  })
})

describe('first load after login', () => {
  it('shows the warning and both pop-up announcements once per login, not after a pull-down', async () => {
    const page = await home('gerp001')
    const first = await dismissDialogs(page)
    expect(first).toHaveLength(2)
    expect(first[0]).toContain('云公告')
    expect(first[0]).toContain('Mortava 云服务将于本周日凌晨')
    expect(first[1]).toContain('站内公告')
    expect(first[1]).toContain('萧山分公司、余杭分公司本周正常供应')
    const warning = topScreen(page).locator('[data-test=home-warning]')
    await expect.poll(() => warning.innerText()).toBe('集团版：查询调度、报料前请先选择供砼公司')
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses; #d40000
    // would read the same.
    expect(await warning.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 0, 0)')
    await shot(page, 'home-first-load')

    // Registered before the gesture, since a wait sees only requests sent after it starts. Its
    // arrival proves the pull-down really refreshed, which gives the empty dialog list below its
    // meaning.
    const summary = page.waitForRequest((r) => r.url().endsWith('/QueryCarDriver'), { timeout: 10000 })
    await pullDown(page, 160)
    await summary
    expect(await dismissDialogs(page)).toEqual([])
    expect(await warning.innerText()).toBe('集团版：查询调度、报料前请先选择供砼公司')

    // without "记住密码" a reload has nothing to sign in again with: a new login, and everything shows again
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
      const w = window as unknown as { BarcodeDetector: unknown; __scanValue?: string }
      // Kept on `window` and read again at each `detect` call, so the test can later blank it and
      // make the same decoder find nothing.
      w.__scanValue = code
      w.BarcodeDetector = class {
        static getSupportedFormats() {
          return Promise.resolve(['qr_code'])
        }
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
    // Scanning takes its time, and `dismissDialogs` should start only once the result is on
    // screen.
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
    // Both waits are set up before the confirming tap, because the answers may come back before a
    // later line could start listening.
    const offCall = page.waitForResponse((r) => r.url().endsWith('/DriverOffCall'))
    const summary = page.waitForResponse((r) => r.url().endsWith('/QueryCarDriver'))
    await confirm.locator('.van-dialog__confirm').tap()
    // Without this wait the closing question could still be on screen and be counted by the
    // empty-dialog check below.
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

  it("without a decoder of the browser's own, a QR code the camera sees is read and puts the driver on duty", async () => {
    // headless Chromium on Linux has no BarcodeDetector: the app's own decoder reads what the camera films,
    // here a canvas showing the truck's code in place of the fake camera's test picture
    const modules = encode(DEMO_QR, { border: 4 }).data
    phone = await openPhone('/')
    const { page, context } = phone
    await context.addInitScript((rows: boolean[][]) => {
      const canvas = document.createElement('canvas')
      const cell = 8
      // The side is the number of rows times 8 pixels, so 37 rows, border included, would make a
      // 296-pixel square.
      canvas.width = canvas.height = rows.length * cell
      const g = canvas.getContext('2d')!
      const draw = () => {
        g.fillStyle = 'white'
        // A new canvas is transparent; the white ground gives the dark squares contrast and forms
        // the border a reader needs.
        g.fillRect(0, 0, canvas.width, canvas.height)
        g.fillStyle = 'black'
        rows.forEach((row, y) => row.forEach((on, x) => on && g.fillRect(x * cell, y * cell, cell, cell)))
      }
      draw()
      // a captured canvas sends a frame when it is drawn on
      setInterval(draw, 100)
      // Takes the camera's place whatever constraints the caller passes. The limit of 10 frames a
      // second matches the redraw every 100 ms.
      navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(10))
    }, modules)
    await page.reload()
    // Guards the premise: with a built-in detector present, the test could pass without touching
    // the app's own decoder.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false)
    await signIn(page, 'driver02', PASSWORD)
    await dismissDialogs(page)
    const screen = topScreen(page)
    await expect.poll(() => entries(page)).toContain('扫码上岗')
    await screen.locator('[data-test=func-51]').tap()
    await page.locator('.van-dialog:visible').waitFor({ timeout: 15000 })
    expect(await page.locator('[data-test=scan-overlay]').count()).toBe(0)
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('车牌：浙A·D1045，车号：45')])
    await expect.poll(() => screen.locator('[data-test=func-detail-51]').innerText()).toBe('浙A·D1045')
    // The first duty test expects driver02 to show no truck at sign-in, so the truck is given back
    // here.
    await offDuty(page)
    expect(phone.errors).toEqual([])
  })

  it('typing the code printed under the QR code puts the driver on duty; an empty code is refused beside the field', async () => {
    phone = await openPhone('/')
    const page = phone.page
    await signIn(page, 'driver02', PASSWORD)
    await dismissDialogs(page)
    const screen = topScreen(page)
    await expect.poll(() => entries(page)).toContain('扫码上岗')
    await screen.locator('[data-test=func-51]').tap()
    const overlay = page.locator('[data-test=scan-overlay]')
    await overlay.waitFor()
    // the fake camera films a test picture with no code in it: the view waits, and offers typing
    await expect.poll(() => page.locator('[data-test=scan-hint]').innerText()).toBe('将二维码放入框内，即可自动扫描')
    // Submitting with the field empty must leave the scanner open, as the steps below type into
    // the same view.
    await page.locator('[data-test=scan-submit]').tap()
    expect(await page.locator('[data-test=scan-error]').innerText()).toBe('请输入编码')
    await shot(page, 'home-scanner-typed-empty')
    const input = page.locator('[data-test=scan-input]')
    await input.tap()
    await input.fill(DEMO_QR)
    await shot(page, 'home-scanner-typed')
    const onCall = page.waitForRequest((r) => r.url().endsWith('/ProcessQrCode'))
    await page.locator('[data-test=scan-submit]').tap()
    // The typed text must reach the server unchanged, in the same form as the QR code holds it.
    expect((await onCall).postDataJSON()).toMatchObject({ QrCode: DEMO_QR })
    await overlay.waitFor({ state: 'detached' })
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('车牌：浙A·D1045，车号：45')])
    await expect.poll(() => screen.locator('[data-test=func-detail-51]').innerText()).toBe('浙A·D1045')
    await offDuty(page)

    // a camera the browser may not use: the view says so and the typed code is the way on
    await phone.context.clearPermissions()
    await page.evaluate(() => {
      // Replaced in the running page without a reload, so the next opening of the scanner meets
      // the refusal. `NotAllowedError` is the name browsers give a denied camera, which lets a
      // caller tell it from other failures.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }))
    })
    await screen.locator('[data-test=func-51]').tap()
    await expect.poll(() => page.locator('[data-test=scan-hint]').innerText()).toBe('未获准使用相机，请在下方输入编码')
    await shot(page, 'home-scanner-no-camera')
    await page.locator('[data-test=scan-cancel]').tap()
    await overlay.waitFor({ state: 'detached' })
    // Giving up without a camera ends in the same notice as cancelling a live scan.
    expect(await dismissDialogs(page)).toEqual([expect.stringContaining('scanCode:fail cancel')])
    expect(phone.errors).toEqual([])
  })
})

/**
 * Expects a driver on duty with no dialog open. The tap only raises the question, so listening for
 * the answer can start after it; `dismissDialogs` then confirms, which sends the call.
 */
async function offDuty(page: Page): Promise<void> {
  await topScreen(page).locator('[data-test=func-52]').tap()
  const off = page.waitForResponse((r) => r.url().endsWith('/DriverOffCall'))
  expect(await dismissDialogs(page)).toEqual([expect.stringContaining('确实要下岗吗？')])
  // Waiting for the server's answer keeps the caller from moving on, or ending the test, while the
  // driver is still on duty.
  expect(await (await off).json()).toMatchObject({ Error: 0 })
}
