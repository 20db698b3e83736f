import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { ownServer, type OwnServer } from './own-server'
import { dismissDialogs, signIn } from './session'

// The peers move the line of their own: the other files' queue tests see nothing of it.
let server: OwnServer
beforeAll(async () => {
  server = await ownServer()
})
afterAll(() => server?.close())

let phone: Phone | undefined

/** a browser whose Notifications API grants leave and records what it is asked to show */
function fakeNotifications(): void {
  const shown: { title: string; body: string }[] = []
  let permission = 'default'
  class FakeNotification {
    static get permission() {
      return permission
    }
    static requestPermission() {
      permission = 'granted'
      return Promise.resolve(permission)
    }
    constructor(title: string, opts: { body?: string } = {}) {
      shown.push({ title, body: opts.body ?? '' })
    }
  }
  Object.assign(window, { Notification: FakeNotification, __notices: shown })
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: { title: string; body: string }[] }).__notices.length)
const count = (t: string) => Number(/前面还有 (\d+) 辆车/.exec(t)?.[1] ?? NaN)

/** moves line 1# until `read` shows at most `at` trucks ahead; the notices seen on the way */
async function moveUntil(page: Page, read: () => Promise<string>, at: number): Promise<number[]> {
  const seen: number[] = []
  for (let i = 0; i < 30 && !(count(await read()) <= at); i++) {
    const before = count(await read())
    seen.push(await notices(page))
    await server.control('queue/move', { company: 'station', line: '1#' })
    await expect.poll(async () => count(await read()), { timeout: 10000 }).toBeLessThan(before)
  }
  return seen
}

/** the banner stands above the screen on display and covers none of it */
async function bannerAboveScreen(page: Page): Promise<void> {
  const banner = await page.locator('[data-test=queue-alert-banner]').boundingBox()
  const screen = await topScreen(page).boundingBox()
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(screen!.y)
}

describe('"提醒我"', () => {
  it('calls the driver once as the moving line brings him within his count, again after he was moved back', async () => {
    // driver01's truck 1 goes to the back of a line of several
    await server.control('queue/requeue', { company: 'station', car: 1 })
    phone = await openPhone('/', { base: server.url })
    await phone.context.addInitScript(fakeNotifications)
    const page = phone.page
    await page.reload()
    await signIn(page, 'driver01', '123456')
    await dismissDialogs(page)
    await topScreen(page).locator('[data-test=func-101]').tap()
    await waitForRoute(page, 'pages/CarQueue/CarQueueQuery')
    const screen = topScreen(page)
    const ahead = () =>
      screen
        .locator('[data-test=queue-ahead]')
        .innerText()
        .catch(() => '')
    await expect.poll(async () => count(await ahead())).toBeGreaterThan(2)
    expect(await screen.locator('[data-test=queue-alert-at] input').inputValue()).toBe('2')
    await screen.locator('[data-test=queue-alert-start]').tap()
    await expect.poll(() => screen.locator('[data-test=queue-alert-note]').innerText()).toContain('前面剩 2 辆车')
    await shot(page, 'queue-alert-on')

    // nothing while more than two are ahead; one call as the line reaches two
    expect(await moveUntil(page, ahead, 2)).toEqual(expect.arrayContaining([0]))
    await expect.poll(() => notices(page)).toBe(1)
    const banner = page.locator('[data-test=queue-alert-banner]')
    await expect.poll(() => banner.innerText()).toContain('前面还有 2 辆车')
    await bannerAboveScreen(page)
    await shot(page, 'queue-alert-banner')
    await page.locator('[data-test=queue-alert-dismiss]').tap()
    await expect.poll(() => banner.count()).toBe(0)

    // moved back behind the trucks standing ready, he leaves the screen; the call reaches him at home
    const now = (await server.control('queue/requeue', { company: 'station', car: 1 })) as {
      QueueData: { LineList: { Ready: { CarID: number }[] }[] }
    }
    const ready = now.QueueData.LineList.flatMap((l) => l.Ready.map((c) => c.CarID)).filter((id) => id !== 1)
    for (const car of ready) await server.control('queue/requeue', { company: 'station', car })
    await server.control('queue/requeue', { company: 'station', car: 1 })
    await expect.poll(async () => count(await ahead())).toBeGreaterThan(2)
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, 'pages/main/main')
    const note = () =>
      topScreen(page)
        .locator('[data-test=func-note-101]')
        .innerText()
        .catch(() => '')
    const seen = await moveUntil(page, note, 2)
    expect(seen.every((n) => n === 1)).toBe(true)
    await expect.poll(() => notices(page)).toBe(2)
    await expect.poll(() => banner.innerText()).toContain('前面还有 2 辆车')
    // home's who-is-signed-in stays in sight below it
    await bannerAboveScreen(page)
    expect(await topScreen(page).locator('[data-test=home-who-name]').isVisible()).toBe(true)
    await shot(page, 'queue-alert-home')
    expect(phone.errors).toEqual([])
  })
})
