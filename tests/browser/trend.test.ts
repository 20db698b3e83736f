/*
 * Checks the chart of daily figures above the ticket and production lists. Both tests sign in,
 * open a list from the home screen and switch it to the current month, after which the chart's
 * canvas must appear. The ticket test also turns the date of a card into a position on the chart,
 * taps there and expects the list to hold that day alone until the choice is cleared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

async function open(func: number, route: string): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  await signIn(page, 'erp001', '123456')
  await dismissDialogs(page)
  await topScreen(page).locator(`[data-test=func-${func}]`).tap()
  await waitForRoute(page, route)
  return page
}

/** taps the bar of a day (MM-DD) on the chart, whose label names its first and last day */
async function tapDay(page: Page, plot: Locator, day: string): Promise<void> {
  // The label has to hold both dates already, so callers wait for 至 to appear in it before they
  // tap.
  const label = (await plot.getAttribute('aria-label')) ?? ''
  const [, from, to] = /(\d\d-\d\d) 至 (\d\d-\d\d)/.exec(label) ?? []
  const year = new Date().getFullYear()
  // Midnight in UTC keeps every day at 86,400,000 ms, free of clock changes. The current year is
  // put before both ends, so the range has to lie within it.
  const at = (md: string) => Date.parse(`${year}-${md}T00:00:00Z`)
  // Both ends count: 04-01 to 04-30 is 29 days apart and gives n = 30, while 04-10 gives i = 9.
  const n = (at(to) - at(from)) / 86_400_000 + 1
  const i = (at(day) - at(from)) / 86_400_000
  const over = (await plot.locator('.u-over').boundingBox())!
  // The half aims at the middle of the day's slot: i = 9 of 30 on a width of 300 lands 95 from the
  // left edge.
  await page.touchscreen.tap(over.x + ((i + 0.5) / n) * over.width, over.y + over.height / 2)
}

describe('trends at a glance', () => {
  it('none for today; a month of tickets by day, and a tapped day narrows the list to it', async () => {
    const page = await open(201, 'pages/Delivery/deliveryQuery')
    const screen = topScreen(page)
    const cards = screen.locator('[data-test=ticket]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    expect(await screen.locator('[data-test=trend]').count()).toBe(0)
    await screen.locator('[data-test=range-thisMonth]').tap()
    const plot = screen.locator('[data-test=trend-plot]')
    await expect.poll(() => plot.locator('canvas').count()).toBe(1)
    // The canvas can be there before the label names its range, and tapDay works from that label.
    await expect.poll(async () => (await plot.getAttribute('aria-label')) ?? '').toMatch(/至/)
    await shot(page, 'trend-delivery')

    const dayOf = async (card: Locator) => /日期：\d{4}-(\d\d-\d\d)/.exec((await card.textContent()) ?? '')?.[1] ?? ''
    const day = await dayOf(cards.first())
    await tapDay(page, plot, day)
    const clear = screen.locator('[data-test=trend-clear]')
    await expect.poll(() => clear.innerText()).toContain(day)
    // The set folds equal days together, so it equals the expected one only if every card bears
    // the tapped day; an empty list gives an empty set and keeps the poll waiting.
    await expect.poll(async () => new Set(await Promise.all((await cards.all()).map(dayOf)))).toEqual(new Set([day]))
    await shot(page, 'trend-delivery-day')
    await clear.tap()
    await expect.poll(() => clear.count()).toBe(0)
  })

  it('production records show the month produced by day', async () => {
    const page = await open(202, 'pages/ProduceRecord/QueryProduceRecord')
    const screen = topScreen(page)
    await screen.locator('[data-test=range-thisMonth]').tap()
    const plot = screen.locator('[data-test=trend-plot]')
    await expect.poll(() => plot.locator('canvas').count()).toBe(1)
    await shot(page, 'trend-produce')
  })
})
