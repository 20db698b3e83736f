import { describe, expect, it } from 'vitest'
import { control, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, signIn } from './session'

let phone: Phone | undefined

describe('vehicle queue', () => {
  it('follows the live channel: the peers move the queue and the screen changes without a reload', async () => {
    phone = await openPhone('/')
    const page = phone.page
    await signIn(page, 'driver01', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-101]').tap()
    await waitForRoute(page, 'pages/CarQueue/CarQueueQuery')
    const screen = topScreen(page)
    const firstLoad = screen.locator('[data-test=queue-line]').first().locator('[data-test=queue-load]')
    await firstLoad.waitFor()
    // a driver with a truck, in a company that lets drivers cancel
    expect(await screen.locator('[data-test=queue-cancel]').count()).toBe(1)
    expect(await screen.locator('[data-test=queue-insert]').count()).toBe(0)
    const before = {
      load: await firstLoad.innerText(),
      waits: await screen.locator('[data-test=queue-wait]').allInnerTexts(),
      total: await screen.locator('[data-test=queue-wait-total]').innerText(),
    }
    await shot(page, 'queue-before')
    // a mark that a reload would wipe
    await page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true))

    const moved = (await control('/__test/queue/move', { company: 'station', line: '1#' })) as {
      QueueData?: { LineList?: { ProductLineCode: string; Load: string | null }[] }
    }
    const expected = moved.QueueData?.LineList?.find((l) => l.ProductLineCode === '1#')?.Load ?? ''
    await expect.poll(() => firstLoad.innerText(), { timeout: 10000 }).not.toBe(before.load)
    if (expected && expected !== '×') expect(await firstLoad.innerText()).toBe(expected)
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('队列已刷新')
    const after = await screen.locator('[data-test=queue-wait]').allInnerTexts()
    expect(after).not.toEqual(before.waits)
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true)
    await shot(page, 'queue-after')
    expect(phone.errors).toEqual([])
  })
})
