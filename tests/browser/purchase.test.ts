import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'
import { pageToEnd } from './paging'

const LIST = 'pages/Purchase/QueryDelivery'

let phone: Phone | undefined
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([])
  await phone?.close()
  phone = undefined
})

async function openList(account: string): Promise<Page> {
  phone = await openPhone('/')
  const page = phone.page
  await signIn(page, account, '123456')
  await dismissDialogs(page)
  await topScreen(page).locator('[data-test=func-501]').tap()
  await waitForRoute(page, LIST)
  return page
}

const notes = (page: Page) => topScreen(page).locator('[data-test=purchase-note]')

describe('purchase deliveries', () => {
  it('a material driver pages his notes to the end, opens one and taps the number: the dialer receives it', async () => {
    const page = await openList('mat001')
    await expect.poll(() => notes(page).count()).toBe(10)
    const total = Number(await topScreen(page).locator('[data-test=total-count]').innerText())
    expect(total).toBeGreaterThan(20)
    await shot(page, 'purchase-list')

    const end = topScreen(page).locator('[data-test=purchase-end]')
    expect(await pageToEnd(page, '[data-test=purchase-note]', '[data-test=purchase-end]', undefined, 20)).toHaveLength(
      total,
    )
    expect(await end.innerText()).toBe('没有了，这是底线')

    const dialled: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(decodeURIComponent(r.url().slice(4)))
    })
    const last = notes(page).last()
    await last.tap()
    await waitForRoute(page, 'pages/Purchase/DeliveryInfo')
    const info = topScreen(page)
    await expect.poll(() => info.locator('[data-test=info-tel]').count()).toBe(1)
    expect(await info.innerText()).toMatch(/车辆：\s*浙A·3K562 {3}孙国庆/)
    await shot(page, 'purchase-info')
    await info.locator('[data-test=info-tel]').tap()
    await expect.poll(() => dialled).toEqual(['13805710006'])
  })

  it('takes the dates from the query settings and replaces the list', async () => {
    const page = await openList('erp001')
    await expect.poll(() => notes(page).count()).toBe(10)
    const allTotal = await topScreen(page).locator('[data-test=total-count]').innerText()
    await topScreen(page).locator('[data-test=purchase-search]').tap()
    await waitForRoute(page, 'pages/Common/SearchSetting')
    const settings = topScreen(page)
    expect(await settings.locator('[data-test=setting-KeyWord1]').count()).toBe(0)
    await settings.locator('[data-test=quick-today]').tap()
    const today = (await settings.locator('[data-test=setting-begin]').innerText()).trim()
    await settings.locator('[data-test=setting-submit]').tap()
    await waitForRoute(page, LIST)
    // "—" while the new query's answer is on its way
    const total = () => topScreen(page).locator('[data-test=total-count]').innerText()
    await expect.poll(async () => ((t) => t !== allTotal && t !== '—')(await total())).toBe(true)
    const dates = await notes(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    expect(dates.length).toBeGreaterThan(0)
    expect(dates.every((t) => t.includes(today))).toBe(true)

    // the dates stand above the list as a chip; its cross brings every date back
    const chip = topScreen(page).locator('[data-test=query-chip-dates]')
    expect(await chip.innerText()).toContain(`送货单日期：${today} ~ ${today}`)
    await shot(page, 'purchase-dates-chip')
    await topScreen(page).locator('[data-test=query-chip-remove-dates]').tap()
    await expect.poll(() => chip.count()).toBe(0)
    await expect.poll(total).toBe(allTotal)
  })
})
