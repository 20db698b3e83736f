import { afterEach, describe, expect, it } from 'vitest'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'
import { swipeUp } from './touch'

let phone: Phone | undefined
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([])
  await phone?.close()
  phone = undefined
})

function month(offset: number): string {
  const d = new Date()
  const m = new Date(d.getFullYear(), d.getMonth() + offset, 1)
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
}

describe('driver on-call records', () => {
  it('a driver lists his duty periods by month', async () => {
    phone = await openPhone('/')
    const page = phone.page
    await signIn(page, 'driver01', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-53]').tap()
    await waitForRoute(page, 'pages/Driver/DriverOnCallList')
    const rows = topScreen(page).locator('[data-test=duty]')
    const starts = () =>
      rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').match(/上岗日期：(\S+)/)?.[1] ?? ''))

    const empty = topScreen(page).locator('[data-test=list-empty]')
    await expect.poll(async () => (await rows.count()) > 0 || (await empty.count()) > 0).toBe(true)
    // early on the 1st this month may hold no period yet
    expect((await starts()).every((d) => d.startsWith(month(0)))).toBe(true)
    await shot(page, 'oncall-this-month')

    await topScreen(page).locator('[data-test=range-lastMonth]').tap()
    await expect.poll(async () => (await starts()).every((d) => d.startsWith(month(-1)))).toBe(true)
    expect(await rows.count()).toBe(10)

    await topScreen(page).locator('[data-test=range-all]').tap()
    // newest first: the period under way, not ended yet, with the driver's own truck
    await expect.poll(() => rows.first().innerText()).toMatch(/下岗日期：\s*\n/)
    expect(await rows.first().innerText()).toContain('车辆信息：21  (浙A·D1021)')
    await rows.last().scrollIntoViewIfNeeded()
    await swipeUp(page)
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
  })
})
