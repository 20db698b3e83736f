import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { pageOn, pageReader } from './paging'
import { dismissDialogs, signIn } from './session'

const PASSWORD = '123456'

let phone: Phone | undefined

/** signs in and opens a catalogue function */
async function open(account: string, func: number, route: string): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  await signIn(page, account, PASSWORD)
  await dismissDialogs(page)
  await topScreen(page).locator(`[data-test=func-${func}]`).tap()
  await waitForRoute(page, route)
  return page
}

/** scrolls until the list holds more than `count` rows */

const LIST = 'pages/ProduceRecord/QueryProduceRecord'
const DETAIL = 'pages/ProduceRecord/ProduceRecordDetail'

describe('production records', () => {
  it('an office user pages through today, opens a load and reads its weights batch by batch', async () => {
    const page = await open('erp001', 202, LIST)
    const screen = topScreen(page)
    const rows = screen.locator('[data-test=produce]')
    await expect.poll(() => rows.count()).toBe(10)
    expect(Number(await screen.locator('[data-test=summary-count]').innerText())).toBeGreaterThanOrEqual(32)
    await expect(screen.locator('[data-test=range-today]').getAttribute('class')).resolves.not.toContain('inverted')
    await shot(page, 'produce-list')
    const seen = pageReader(page, '[data-test=produce]')
    for (const count of [10, 20]) {
      await seen.read()
      await pageOn(page, '[data-test=produce]', count)
    }
    await seen.read()
    const texts = seen.all()
    expect(texts).toHaveLength(30)
    expect(new Set(texts).size).toBe(texts.length)

    await rows.nth(2).scrollIntoViewIfNeeded()
    const serial = ((await rows.nth(2).textContent()) ?? '').match(/(\d{6}) , /)?.[1]
    expect(serial).toBeTruthy()
    await rows.nth(2).tap()
    await waitForRoute(page, DETAIL)
    const detail = topScreen(page)
    await expect(detail.locator('[data-test=produce-head]').innerText()).resolves.toContain(`流水号：${serial}`)
    const materials = detail.locator('[data-test=material]')
    await expect.poll(() => materials.count()).toBeGreaterThan(8)
    await expect(detail.locator('[data-test=produce-head]').innerText()).resolves.toMatch(/配方容重：\d+/)
    await expect(detail.locator('[data-test=produce-check]').innerText()).resolves.toMatch(/±2%/)
    await shot(page, 'produce-detail')
    await page.goBack()
    await waitForRoute(page, LIST)
    expect(phone!.errors).toEqual([])
  })

  it('finds the load whose weight was off among this month, and runs a conditions query by its serial', async () => {
    const page = await open('erp001', 202, LIST)
    const rows = topScreen(page).locator('[data-test=produce]')
    const count = topScreen(page).locator('[data-test=summary-count]')
    await expect.poll(() => rows.count()).toBe(10)
    const today = Number(await count.innerText())
    await topScreen(page).locator('[data-test=range-thisMonth]').tap()
    await expect.poll(async () => Number(await count.innerText())).toBeGreaterThan(today)
    // look for a load with a weight outside the tolerance: the detail marks it in red
    let serial = ''
    for (let i = 0; i < 10 && !serial; i++) {
      await rows.nth(i).scrollIntoViewIfNeeded()
      const text = (await rows.nth(i).textContent()) ?? ''
      await rows.nth(i).tap()
      await waitForRoute(page, DETAIL)
      const detail = topScreen(page)
      await expect.poll(() => detail.locator('[data-test=material]').count()).toBeGreaterThan(0)
      if ((await detail.locator('.grid__row--outside').count()) > 0) {
        serial = text.match(/(\d{6}) , /)?.[1] ?? ''
        await detail.locator('.grid__row--outside').first().scrollIntoViewIfNeeded()
        await expect(detail.locator('[data-test=produce-check]').innerText()).resolves.toMatch(/项偏差超过 ±2%/)
        await shot(page, 'produce-detail-outside')
      }
      await page.goBack()
      await waitForRoute(page, LIST)
    }
    expect(serial).not.toBe('')

    await topScreen(page).locator('[data-test=produce-advanced]').tap()
    await waitForRoute(page, 'pages/ProduceRecord/QuerySet')
    const set = topScreen(page)
    // the date opens the app's own picker (year, month, day), whatever the browser's locale
    await set.locator('[data-test=cond-BeginDate] button').tap()
    const picker = page.locator('.van-popup:visible .van-picker')
    // the panel has finished sliding in once its button holds still
    await picker.locator('.van-picker__confirm').tap({ trial: true })
    await shot(page, 'produce-conditions-date')
    await picker.locator('.van-picker__cancel').tap()
    await picker.waitFor({ state: 'hidden' })
    await expect(set.locator('[data-test=cond-BeginDate]').innerText()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/)
    // the serial alone narrows to one load; the dates start at yesterday, so widen the start
    const field = set.locator('[data-test=cond-ProduceRecordID] input')
    await field.tap()
    await field.fill(serial)
    await set.locator('[data-test=cond-BeginDate] button').tap()
    await picker.waitFor()
    // a month back is enough for a load of this month
    const month = picker.locator('.van-picker-column').nth(1)
    const box = (await month.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 44)
    await picker.locator('.van-picker__confirm').tap()
    await picker.waitFor({ state: 'hidden' })
    await shot(page, 'produce-conditions')
    await set.locator('[data-test=cond-submit]').tap()
    await waitForRoute(page, LIST)
    const list = topScreen(page)
    await expect.poll(() => list.locator('[data-test=produce]').count()).toBe(1)
    expect(await list.locator('[data-test=produce-ranges]').count()).toBe(0)
    await expect(list.locator('[data-test=summary-count]').innerText()).resolves.toBe('1')
    expect(await list.locator('[data-test=produce]').textContent()).toContain(serial)
    await shot(page, 'produce-by-serial')
    await page.goBack()
    await waitForRoute(page, 'pages/main/main')
    expect(phone!.errors).toEqual([])
  })
})

describe('dispatch board', () => {
  const BOARD = 'pages/Dispatch/QueryDispatch'

  it('shows the station board with its lines, progress and update time', async () => {
    const page = await open('erp001', 102, BOARD)
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test=dispatch-line]').count()).toBe(3)
    expect(await screen.locator('.line__bar').allInnerTexts()).toEqual(['1#', '2#', '3#'])
    expect(await screen.locator('[data-test=dispatch-task]').count()).toBe(4)
    expect(await screen.locator('[data-test=dispatch-progress]').count()).toBe(4)
    await expect(screen.locator('[data-test=dispatch-status]').innerText()).resolves.toMatch(
      /^更新于 \d\d:\d\d:\d\d，每 15 秒刷新$/,
    )
    expect(await screen.locator('[data-test=dispatch-unit]').count()).toBe(0)
    await shot(page, 'dispatch-station')
    expect(phone!.errors).toEqual([])
  })

  it('a group user picks a subsidiary and watches its board move on', async () => {
    const page = await open('gerp001', 102, BOARD)
    const screen = topScreen(page)
    await screen.locator('[data-test=dispatch-unit]').waitFor()
    expect(await screen.locator('[data-test=dispatch-line]').count()).toBe(0)
    await shot(page, 'dispatch-group-empty')
    await screen.locator('[data-test=dispatch-search]').tap()
    const sheet = page.locator('[data-test=action-sheet]')
    await sheet.waitFor()
    expect(await sheet.locator('.item').allInnerTexts()).toEqual(['华砼建材萧山分公司', '华砼建材余杭分公司', '取消'])
    await shot(page, 'dispatch-group-units')
    await sheet.getByText('华砼建材萧山分公司').tap()
    await expect.poll(() => screen.locator('[data-test=dispatch-task]').count()).toBe(2)
    await expect(screen.locator('[data-test=dispatch-unit] input').inputValue()).resolves.toBe('华砼建材萧山分公司')
    const first = screen.locator('[data-test=dispatch-task]').first()
    await expect(first.innerText()).resolves.toContain('湘湖壹号院')
    await expect(first.innerText()).resolves.toContain('已供车次：8')
    await shot(page, 'dispatch-group-board')
    await control('/__test/dispatch/advance', { company: 'sub1' })
    // the timed refresh picks the change up without emptying the board
    await expect.poll(() => first.innerText(), { timeout: 25000, interval: 500 }).toContain('已供车次：9')
    expect(await screen.locator('[data-test=dispatch-line]').count()).toBe(2)
    expect(phone!.errors).toEqual([])
  })
})

describe('formulas', () => {
  it('an office user searches a formula and opens its materials', async () => {
    const page = await open('erp001', 151, 'pages/Formula/FormulaList')
    const screen = topScreen(page)
    const rows = screen.locator('[data-test=formula]')
    await expect.poll(() => rows.count()).toBe(10)
    await pageOn(page, '[data-test=formula]', 10)
    await shot(page, 'formula-list')
    const kw = screen.locator('[data-test=formula-keyword]')
    await kw.tap()
    await kw.fill('P8抗渗')
    await screen.locator('[data-test=formula-search-btn]').tap()
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.includes('P8抗渗'))).toBe(true)
    const n = await rows.count()
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThan(10)
    await screen.locator('[data-test=list-end]').waitFor()
    const title = (await rows.first().innerText()).split('\n')[0]
    await rows.first().tap()
    await waitForRoute(page, 'pages/Formula/FormulaDetail')
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('[data-test=formula-head]').innerText()).toContain(title)
    await expect
      .poll(() => detail.locator('[data-test=formula-material]').allInnerTexts())
      .toContainEqual(expect.stringContaining('UEA 膨胀剂'))
    await shot(page, 'formula-detail')
    expect(phone!.errors).toEqual([])
  })
})
