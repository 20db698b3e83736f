// A 320 px phone (iPhone SE): names, plates and captions keep to one line, and nothing runs off the screen.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

/**
 * `open` fills this and `afterEach` empties it, so a test that opens a second phone has to close
 * the first one itself.
 */
let phone: Phone | undefined
afterEach(async () => {
  // A test whose own checks passed still fails here if the page reported an error. The guard
  // covers a test that stopped before `openPhone` returned.
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

async function open(account: string, func: number, route: string, width = 320): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  // The width is set before signing in, so the function's screen is laid out at that width from
  // the start rather than resized later.
  await page.setViewportSize({ width, height: 640 })
  await signIn(page, account, '123456')
  await dismissDialogs(page)
  await topScreen(page).locator(`[data-test=func-${func}]`).tap()
  await waitForRoute(page, route)
  return page
}

/** how many lines each element's text takes (tops closer than 4 px are one line) */
const lines = (loc: Locator): Promise<number[]> =>
  loc.evaluateAll((els) =>
    els.map((el) => {
      // Holds one top per line found so far. A range over each text node gives a rectangle per
      // line box, so tops of 100, 102 and 120 leave [100, 120], which is two lines. An element
      // without text gives 0, so the tests ask for exactly 1.
      const tops: number[] = []
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const r = document.createRange()
        r.selectNodeContents(n)
        for (const b of r.getClientRects()) if (!tops.some((t) => Math.abs(t - b.top) < 4)) tops.push(b.top)
      }
      return tops.length
    }),
  )

/** the captions' texts without the mark of a required field */
const texts = async (loc: Locator): Promise<string[]> =>
  (await loc.allInnerTexts()).map((t) => t.replace('*', '').trim())

/** the right edge of the furthest element, against the screen's width */
const rightmost = (loc: Locator): Promise<number> =>
  loc.evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().right)))

describe('a 320 px phone', () => {
  it('a ticket card keeps the plate, the driver and "签收方量：未确认" each unbroken', async () => {
    const page = await open('driver01', 201, 'pages/Delivery/deliveryQuery')
    const screen = topScreen(page)
    // The wait is set up before the tap, because an answer arriving before anyone listens would be
    // missed. The body is checked too, so a query for another range does not count.
    const month = page.waitForResponse(
      (r) => r.url().endsWith('/QueryDelivery') && (r.request().postData() ?? '').includes('"DateRange":"thisMonth"'),
    )
    await screen.locator('[data-test=range-thisMonth]').tap()
    await month
    await expect.poll(() => screen.locator('[data-test=list-loading]').count()).toBe(0)
    const card = screen.locator('[data-test=ticket]').filter({ hasText: '未确认' }).first()
    await card.waitFor()
    const keep = card.locator('.ticket__keep')
    expect(await keep.allInnerTexts()).toEqual([
      '签收方量：未确认',
      expect.any(String),
      expect.stringMatching(/^司机：/),
    ])
    expect(await lines(keep)).toEqual([1, 1, 1])
    // Text on one line can still run past the edge, so the right side is checked apart from the
    // line count.
    expect(await rightmost(keep)).toBeLessThanOrEqual(320)
    await card.locator('[data-test=ticket-receive]').scrollIntoViewIfNeeded()
    await shot(page, 'narrow-320-ticket')
  })

  it('the dispatch board keeps each plate on one line', async () => {
    const page = await open('erp001', 102, 'pages/Dispatch/QueryDispatch')
    const pairs = topScreen(page).locator('[data-test=dispatch-task] .pair > span')
    // `every` is true for an empty list, so without this wait a board not yet drawn would pass.
    await expect.poll(() => pairs.count()).toBeGreaterThan(0)
    const counts = await lines(pairs)
    expect(counts.every((n) => n === 1)).toBe(true)
    expect(await rightmost(pairs)).toBeLessThanOrEqual(320)
    await shot(page, 'narrow-320-dispatch')
  })

  // each caption one line, and the rows inside the screen, on the narrowest phone and the common ones
  it.each([320, 390, 430])('the report and top-up forms keep their captions on one line at %i px', async (width) => {
    let page = await open('cust001', 1, 'pages/TaskOrder/CreateTaskOrder', width)
    let captions = topScreen(page).locator('.form-row__caption')
    await captions.first().waitFor()
    expect(await texts(captions)).toEqual(
      expect.arrayContaining(['工程名称：', '客户名称：', '工程地址：', '产品类型：', '其他要求：']),
    )
    // The set is {1} only if there is at least one caption and each takes one line. A wrapped
    // caption would add a 2, and no captions would leave it empty.
    expect(new Set(await lines(captions))).toEqual(new Set([1]))
    expect(await rightmost(topScreen(page).locator('.form-row'))).toBeLessThanOrEqual(width)
    await shot(page, `narrow-${width}-report`)
    // The next `open` overwrites `phone`, and `afterEach` closes only the last one.
    await phone?.close()

    page = await open('erp001', 405, 'pages/Market/ChargeAccount', width)
    captions = topScreen(page).locator('.form-row__caption')
    await captions.first().waitFor()
    expect(await texts(captions)).toEqual(expect.arrayContaining(['充值金额：', '充值备注：', '短信验证码：']))
    expect(new Set(await lines(captions))).toEqual(new Set([1]))
    // A field's child can stick out without widening the row's own box, so the children are
    // measured as well.
    expect(await rightmost(topScreen(page).locator('.form-row, .form-row__field > *'))).toBeLessThanOrEqual(width)
    await shot(page, `narrow-${width}-charge`)
  })
})
