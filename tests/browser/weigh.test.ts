import { afterEach, describe, expect, it } from 'vitest'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'
import { drag, settle } from './touch'

let phone: Phone | undefined
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([])
  await phone?.close()
  phone = undefined
})

describe('weighbridge records', () => {
  it('switches between raw-material and mixer trucks by a sideways swipe, not by a scroll', async () => {
    phone = await openPhone('/')
    const page = phone.page
    await signIn(page, 'erp001', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-203]').tap()
    await waitForRoute(page, 'pages/WeighRecord/WeighQuery')
    const title = page.locator('[data-test=nav-title]')
    const rows = topScreen(page).locator('[data-test=weighing]')
    await expect.poll(() => title.innerText()).toBe('原材料车过磅记录')
    await expect.poll(() => rows.count()).toBe(10)
    const rawFirst = await rows.first().innerText()
    expect(await topScreen(page).locator('[data-test=summary-quantity]').count()).toBe(0)
    await shot(page, 'weigh-raw')

    // a scroll that drifts up to 100 px sideways keeps the kind
    await drag(page, { x: 300, y: 700 }, { x: 200, y: 300 })
    await drag(page, { x: 300, y: 300 }, { x: 200, y: 700 })
    await settle(page)
    expect(await title.innerText()).toBe('原材料车过磅记录')

    // further sideways it switches, however far it went down
    await drag(page, { x: 340, y: 300 }, { x: 60, y: 700 })
    await expect.poll(() => title.innerText()).toBe('搅拌车过磅记录')
    await expect.poll(() => topScreen(page).locator('[data-test=summary-quantity]').count()).toBe(1)
    await expect.poll(async () => (await rows.first().innerText()) !== rawFirst).toBe(true)
    await shot(page, 'weigh-mixer')

    // a tap while the list still glides after the swipe only stops it, as on a phone
    await settle(page)
    await topScreen(page).locator('[data-test=range-all]').tap()
    await expect.poll(() => topScreen(page).locator('[data-test=weigh-summary]').count()).toBe(0)
    // the whole range's rows are in: a swipe that starts on a row drawn again meanwhile loses its end
    await expect.poll(() => topScreen(page).locator('[data-test=list-loading]').count()).toBe(0)
    await settle(page)
    await drag(page, { x: 60, y: 500 }, { x: 340, y: 480 })
    await expect.poll(() => title.innerText()).toBe('原材料车过磅记录')

    await settle(page)
    const plate = topScreen(page).locator('[data-test=weigh-keyword]')
    await plate.tap()
    await plate.fill('3K562')
    await topScreen(page).locator('[data-test=weigh-search]').tap()
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.includes('浙A·3K562'))).toBe(true)
    expect(await rows.count()).toBeGreaterThan(0)

    // the same switch as two tabs, for whoever does not know the swipe
    await topScreen(page).locator('[data-test=weigh-kind-2]').tap()
    await expect.poll(() => title.innerText()).toBe('搅拌车过磅记录')
    expect(await topScreen(page).locator('[data-test=weigh-kind-2]').getAttribute('aria-selected')).toBe('true')
    await shot(page, 'weigh-mixer-tab')

    // a plate that matches nothing: the line says what was searched above the end, the totals stay
    await topScreen(page).locator('[data-test=range-thisMonth]').tap()
    await plate.tap()
    await plate.fill('无此车')
    await topScreen(page).locator('[data-test=weigh-search]').tap()
    const searched = topScreen(page).locator('[data-test=list-searched]')
    await expect.poll(() => searched.innerText()).toContain('没有找到与“无此车”相符的结果')
    expect(await topScreen(page).locator('[data-test=list-end]').innerText()).toBe('没有更多数据了')
    expect(await topScreen(page).locator('[data-test=summary-count]').innerText()).toBe('0')
    await shot(page, 'weigh-searched-nothing')
    await topScreen(page).locator('[data-test=list-clear]').tap()
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    expect(await plate.inputValue()).toBe('')
  })
})
