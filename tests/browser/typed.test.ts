import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

// What another user typed reaches every screen that shows it: a word of 200 letters with no space, and a
// name that starts with a right-to-left override (U+202E) so that "abc工程" would be drawn "程工cba".
const LONG = 'W'.repeat(200)
const TURNED = '\u202Eabc工程'

let phone: Phone | undefined
afterEach(async () => {
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

/** the answers of `method` carry the typed texts in the first row of `list` */
async function planted(page: Page, method: string, list: string, fields: Record<string, string>): Promise<void> {
  await page.route(`**/${method}`, async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as Record<string, unknown>
    const rows = body[list]
    if (Array.isArray(rows) && rows[0]) Object.assign(rows[0], fields)
    await route.fulfill({ response: answer, json: body })
  })
}

async function signedIn(account: string, method: string, list: string, fields: Record<string, string>) {
  phone = await openPhone('/')
  const page = phone.page
  await planted(page, method, list, fields)
  await signIn(page, account, '123456')
  await dismissDialogs(page)
  return page
}

/** the card keeps within its own width and the screen's */
async function fits(card: Locator): Promise<boolean> {
  return card.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= innerWidth)
}

/** `word` is drawn in the order it reads: its first letter left of its last */
async function readsInOrder(card: Locator, word: string): Promise<boolean> {
  return card.evaluate((el, w) => {
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const at = (n.textContent ?? '').indexOf(w)
      if (at < 0) continue
      const left = (i: number) => {
        const r = document.createRange()
        r.setStart(n, i)
        r.setEnd(n, i + 1)
        return r.getBoundingClientRect().left
      }
      return left(at) < left(at + w.length - 1)
    }
    return false
  }, word)
}

describe('what another user typed', () => {
  it.each([
    [
      'the delivery ticket',
      'cust001',
      'func-201',
      'pages/Delivery/deliveryQuery',
      'QueryDelivery',
      'DeliveryList',
      'ticket',
    ],
    ['the sales order', 'cust001', 'func-402', 'pages/Market/SalesOrderList', 'QuerySalesOrder', 'Data', 'order-row'],
  ])(
    '%s keeps a long word inside its card and draws a turned name as it reads',
    async (_n, user, entry, route, method, list, card) => {
      const page = await signedIn(user, method, list, { ProjectName: TURNED, LocationName: LONG, Remark: LONG })
      await topScreen(page).locator(`[data-test=${entry}]`).tap()
      await waitForRoute(page, route)
      const first = topScreen(page).locator(`[data-test=${card}]`).first()
      await expect.poll(() => first.innerText()).toContain('abc工程')
      await shot(page, `typed-${card}`)
      expect(await fits(first)).toBe(true)
      expect(await readsInOrder(first, 'abc工程')).toBe(true)
    },
  )
})
