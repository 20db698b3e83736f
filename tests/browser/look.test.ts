// Reading the app: the 高对比度 / 大字体 choice in 我的, the phone's own text size, a page zoom, and a
// window wider than a phone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute } from './harness'
import { dismissDialogs, signIn } from './session'

/**
 * Returns the whole phone, not just its page, because the text-size test also needs the context to
 * open a CDP session. The dialogs are dismissed last, since they come up after signing in.
 */
async function signedIn(account = 'erp001') {
  const phone = await openPhone('/')
  await signIn(phone.page, account, '123456')
  await dismissDialogs(phone.page)
  return phone
}

/**
 * The callback runs inside the browser and can't see this scope, so the property name travels as
 * its argument. The result is computed CSS text: a size such as "14px", which callers put through
 * parseFloat, or a colour in rgb() form.
 */
const px = (page: Page, selector: string, prop: 'fontSize' | 'backgroundColor' | 'color' = 'fontSize') =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p], prop)

describe('reading choices', () => {
  it('keeps the product colours by default; 高对比度 darkens the bars, 大字体 enlarges the text, both kept on the phone', async () => {
    const { page } = await signedIn()
    const home = '[data-route="pages/main/main"]'
    expect(await px(page, '.titlebar', 'backgroundColor')).toBe('rgb(15, 174, 255)')
    expect(await px(page, '.tabbar .tab--selected', 'color')).toBe('rgb(15, 174, 255)')
    const detailBefore = parseFloat(await px(page, `${home} [data-test=func-detail-1]`))
    // a note never reads smaller than 14 px
    expect(detailBefore).toBeGreaterThanOrEqual(14)

    await page.locator('[data-test="tab-pages/user/user"]').tap()
    await waitForRoute(page, 'pages/user/user')
    for (const choice of ['contrast', 'largeText']) {
      // Each switch must be off before its tap, so the later measurements can only come from what
      // was tapped here. The new state is polled because it may follow the tap with a delay.
      const row = page.locator(`[data-test=look-${choice}]`)
      expect(await row.getAttribute('aria-checked')).toBe('false')
      await row.tap()
      await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
    }
    // the screen check now measures the title bar and the tabs too
    await shot(page, 'look-user-contrast-large')
    expect(await px(page, '.titlebar', 'backgroundColor')).toBe('rgb(0, 111, 168)')

    await page.locator('[data-test="tab-pages/main/main"]').tap()
    await waitForRoute(page, 'pages/main/main')
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px: a 14 px note has to come out
    // near 17.5 px, between 17 and 18.
    expect(parseFloat(await px(page, `${home} [data-test=func-detail-1]`))).toBeCloseTo(detailBefore * 1.25, 0)
    await shot(page, 'look-home-contrast-large')

    // kept on the phone: a reload shows the login screen in the same look
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    expect(await page.evaluate(() => document.documentElement.className)).toMatch(/mv-contrast.*mv-large-text/)
    // each field's caption stays on one line
    const captionLines = await topScreen(page)
      .locator('.label')
      .evaluateAll((els) =>
        els.map((el) => {
          // A range over the caption's contents gives rectangles for its text, line by line. Tops
          // of 100.2 and 100.4 both round to 100 and count as one line; a wrapped part at 120
          // would make two.
          const r = document.createRange()
          r.selectNodeContents(el)
          return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size
        }),
      )
    expect(captionLines).toEqual([1, 1])
    await shot(page, 'look-login-contrast-large')
  })

  it("follows the browser's own text size", async () => {
    const { page, context } = await signedIn()
    const sel = '[data-route="pages/main/main"] [data-test=func-detail-1]'
    const before = parseFloat(await px(page, sel))
    // The text size is a browser setting that page script can't change, so it is set over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } })
    // A standard size of 21 px against Chromium's usual 16 px is a factor of about 1.31, so a
    // bound of 1.25 leaves room for rounding.
    await expect.poll(async () => parseFloat(await px(page, sel)) / before).toBeGreaterThan(1.25)
    await shot(page, 'look-home-font-130')
  })

  it('keeps the search row on screen at a page zoom of 130 %', async () => {
    const { page } = await signedIn()
    await page.locator('[data-test=func-201]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryQuery')
    await page.evaluate(() => (document.documentElement.style.zoom = '1.3'))
    const advanced = page.locator('[data-route="pages/Delivery/deliveryQuery"] [data-test=delivery-advanced]')
    const box = (await advanced.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    await shot(page, 'look-delivery-zoom-130')
  })

  it('shows a phone column, centred, on a tablet or a phone held sideways', async () => {
    const { page } = await signedIn()
    for (const size of [
      { width: 1024, height: 768 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size)
      const frame = (await page.locator('.app-frame').boundingBox())!
      expect(frame.width).toBeLessThanOrEqual(430)
      // Compares the left margin with the right one. A 430 px frame in a 1024 px window leaves 297
      // px on both sides, a difference of 0; one pixel is allowed for rounding.
      expect(Math.abs(frame.x - (size.width - frame.width - frame.x))).toBeLessThanOrEqual(1)
      await shot(page, `look-home-${size.width}x${size.height}`)
    }
  })
})
