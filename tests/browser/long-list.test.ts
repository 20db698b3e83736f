import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute } from './harness'
import { ownServer, type OwnServer } from './own-server'
import { dismissDialogs, signIn } from './session'
import { pullDown } from './touch'

// the load-test account's list: 300 tickets of today, 30 pages
let server: OwnServer | undefined
beforeAll(async () => {
  server = await ownServer({ BenchTickets: 300 })
})
afterAll(() => server?.close())

const LIST = 'pages/Delivery/deliveryQuery'

/** what the screen shows at a height of the viewport: the guid of the card there and its top, or none */
function cardAt(page: Page, y: number) {
  return page.evaluate((y) => {
    const card = document.elementFromPoint(195, y)?.closest<HTMLElement>('[data-test=ticket]')
    return card ? { guid: card.dataset.guid!, top: Math.round(card.getBoundingClientRect().top) } : undefined
  }, y)
}

/**
 * Counts the times an empty box standing in for a page showed on screen: checked at every scroll event,
 * which comes with each frame that scrolls, before it is drawn.
 */
const watchBlanks = (page: Page) =>
  topScreen(page).evaluate((el) => {
    const w = window as unknown as { __blanks: string[] }
    w.__blanks = []
    el.addEventListener(
      'scroll',
      () => {
        for (const y of [150, 422, 750]) {
          const at = document.elementFromPoint(195, y)
          if (at?.classList.contains('paged-chunk') && at.childElementCount === 0)
            w.__blanks.push(`${el.scrollTop}@${y}`)
        }
      },
      { passive: true },
    )
  })
const blanks = (page: Page) => page.evaluate(() => (window as unknown as { __blanks: string[] }).__blanks)

const scrollTop = (page: Page) => topScreen(page).evaluate((el) => el.scrollTop)
const frames = (page: Page, n = 2) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r))
  }, n)

/**
 * Turns the wheel over the list in steps, as a hand scrolls at a brisk pace, until `done`: no frame of
 * the way shows an empty box where cards belong.
 */
async function scrollBy(page: Page, step: number, done: () => Promise<boolean>, max = 400) {
  await page.mouse.move(195, 500)
  for (let i = 0; i < max && !(await done()); i++) {
    await page.mouse.wheel(0, step)
    await frames(page)
  }
  expect(await done()).toBe(true)
  expect(await blanks(page)).toEqual([])
}

describe('a long list', () => {
  it('scrolled far down and back up: far pages leave, the first rows come back as they were, the place holds, a tap opens a ticket', async () => {
    const phone = await openPhone('/', { base: server!.url })
    const page = phone.page
    await signIn(page, 'bench01', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-201]').tap()
    await waitForRoute(page, LIST)
    const screen = topScreen(page)
    const cards = screen.locator('[data-test=ticket]')
    const rows = async () => Number(await screen.locator('.paged-list').getAttribute('data-rows'))
    await expect.poll(() => cards.count()).toBe(10)
    const firstPage = () => cards.evaluateAll((els) => els.slice(0, 10).map((e) => e.outerHTML))
    const opening = await firstPage()
    const firstGuid = await cards.first().getAttribute('data-guid')
    const firstTop = (await cardAt(page, 300))!
    await shot(page, 'long-list-top')
    await watchBlanks(page)

    // 20 pages down: the pages far above have left, a few pages of cards are drawn
    await scrollBy(page, 500, async () => (await rows()) >= 200 && (await scrollTop(page)) > 30000)
    await expect.poll(() => screen.locator(`[data-guid="${firstGuid}"]`).count()).toBe(0)
    expect(await cards.count()).toBeLessThanOrEqual(40)

    // the place holds while the pages around it come and go
    await page.waitForTimeout(500)
    const here = await scrollTop(page)
    const anchor = (await cardAt(page, 400))!
    await page.waitForTimeout(500)
    expect(await scrollTop(page)).toBe(here)
    expect(await cardAt(page, 400)).toEqual(anchor)
    await shot(page, 'long-list-far')

    // a tap on a card far down opens it; back, the list is where it was
    const card = screen.locator(`[data-test=ticket][data-guid="${anchor.guid}"]`)
    await card.locator('.ticket__body').tap()
    await card.locator('[data-test=ticket-confirm]').tap()
    await waitForRoute(page, 'pages/Delivery/deliveryConfirm')
    await expect.poll(() => topScreen(page).locator('[data-test=ticket]').count()).toBe(1)
    await shot(page, 'long-list-opened')
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, LIST)
    await frames(page, 3)
    expect(await scrollTop(page)).toBe(here)
    expect((await cardAt(page, 400))?.guid).toBe(anchor.guid)
    await shot(page, 'long-list-back')

    // all the way up: the first page is drawn again exactly as it was, at the same place
    await scrollBy(page, -500, async () => (await scrollTop(page)) === 0)
    await frames(page, 3)
    expect(await firstPage()).toEqual(opening)
    expect(await cardAt(page, 300)).toEqual(firstTop)
    await shot(page, 'long-list-top-again')

    // a pull-down starts over from the first page
    await pullDown(page)
    await expect.poll(rows, { timeout: 10000 }).toBe(10)
    expect(await firstPage()).toEqual(opening)
    expect(phone.errors).toEqual([])
  })
})
