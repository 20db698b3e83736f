import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'

// The shell itself: tab bar, title bar, the screen stack, the browser's back button and the address bar.
// Screens are only reached through their routes and the shell's own controls, so the test holds
// whatever the screens themselves show.

let phone: Phone | undefined

const title = (page: Page) => page.locator('[data-test=nav-title]')
const backButton = (page: Page) => page.locator('[data-test=nav-back]')
const tab = (page: Page, route: string) => page.locator(`[data-test="tab-${route}"]`)
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

/**
 * The entry screen, or the login screen it relaunches to while nobody is logged in: the one that stays,
 * with the address bar showing it (home may be seen for a moment before the relaunch).
 */
async function waitForEntry(page: Page): Promise<string> {
  await page
    .locator('main.screens > .page:is([data-route="pages/main/main"], [data-route="pages/login/login"]):visible')
    .waitFor({ timeout: 15000 })
  const top = async () => (await topScreen(page).getAttribute('data-route')) ?? ''
  await expect.poll(async () => path(page).startsWith('/' + (await top()))).toBe(true)
  return top()
}

describe('shell in the browser', () => {
  it('walks the tab bar, keeping each tab screen alive across switches', async () => {
    phone = await openPhone('/pages/user/user')
    const { page } = phone
    await waitForRoute(page, 'pages/user/user')
    await expect.poll(() => title(page).innerText()).toBe('我的')
    expect(await page.locator('.tabbar .tab .text').allInnerTexts()).toEqual(['首页', '消息', '我的'])
    expect(await tab(page, 'pages/user/user').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(15, 174, 255)')
    expect(await tab(page, 'pages/main/messageList').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(122, 126, 131)',
    )
    expect(await page.locator('.titlebar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(15, 174, 255)',
    )
    // every tab icon is a real picture
    for (const img of await page.locator('.tabbar img').all()) {
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    expect(await backButton(page).count()).toBe(0)
    await shot(page, 'shell-tab-user')

    // mark the user screen's element: switching away and back must show the same, still-mounted screen
    await topScreen(page).evaluate((el) => el.setAttribute('data-kept', 'yes'))
    await tab(page, 'pages/main/messageList').tap()
    await waitForRoute(page, 'pages/main/messageList')
    await expect.poll(() => title(page).innerText()).toBe('公告和通知')
    await expect.poll(() => path(page)).toBe('/pages/main/messageList')
    expect(await tab(page, 'pages/main/messageList').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(15, 174, 255)',
    )
    expect(await backButton(page).count()).toBe(0)
    await shot(page, 'shell-tab-messages')

    await tab(page, 'pages/user/user').tap()
    await waitForRoute(page, 'pages/user/user')
    expect(await topScreen(page).getAttribute('data-kept')).toBe('yes')
    await expect.poll(() => path(page)).toBe('/pages/user/user')

    await tab(page, 'pages/main/main').tap()
    const entry = await waitForEntry(page)
    if (entry === 'pages/login/login') {
      // the login screen is no tab: the bar goes, and the relaunch dropped the tab screens
      expect(await page.locator('.tabbar').count()).toBe(0)
      expect(await page.locator('main.screens > .page').count()).toBe(1)
    }
    expect(phone.errors).toEqual([])
  })

  it('pushes a screen, goes back with the title bar and the browser, and reloads at the address bar route', async () => {
    phone = await openPhone('/pages/login/login')
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    await expect.poll(() => title(page).innerText()).toBe('登录')
    expect(await backButton(page).count()).toBe(0)

    // navigate: the screen below stays mounted but hidden
    await page.locator('[data-test=login-reg]').tap()
    await waitForRoute(page, 'pages/reg/reg')
    await expect.poll(() => title(page).innerText()).toBe('注册')
    await expect.poll(() => path(page)).toBe('/pages/reg/reg')
    expect(await page.locator('main.screens > .page[data-route="pages/login/login"]').count()).toBe(1)
    await backButton(page).waitFor()
    await shot(page, 'shell-stack-pushed')

    // back with the title bar's button
    await backButton(page).tap()
    await waitForRoute(page, 'pages/login/login')
    await expect.poll(() => path(page)).toBe('/pages/login/login')
    expect(await page.locator('main.screens > .page').count()).toBe(1)
    expect(await backButton(page).count()).toBe(0)

    // back with the browser's button
    await page.locator('[data-test=login-reg]').tap()
    await waitForRoute(page, 'pages/reg/reg')
    await page.goBack()
    await waitForRoute(page, 'pages/login/login')
    await expect.poll(() => path(page)).toBe('/pages/login/login')
    expect(await page.locator('main.screens > .page').count()).toBe(1)

    // a reload relaunches at the screen the address bar shows, as the only screen
    await page.locator('[data-test=login-reg]').tap()
    await waitForRoute(page, 'pages/reg/reg')
    await page.reload()
    await waitForRoute(page, 'pages/reg/reg')
    await expect.poll(() => path(page)).toBe('/pages/reg/reg')
    expect(await page.locator('main.screens > .page').count()).toBe(1)
    expect(await backButton(page).count()).toBe(0)
    await shot(page, 'shell-stack-reloaded')
    expect(phone.errors).toEqual([])
  })

  it('relaunches at a linked screen with its query, and sends an unknown address to the entry screen', async () => {
    phone = await openPhone('/pages/user/about?From=link')
    const { page } = phone
    await waitForRoute(page, 'pages/user/about')
    await expect.poll(() => title(page).innerText()).toBe('关于')
    await expect.poll(() => path(page)).toBe('/pages/user/about?From=link')
    expect(await page.locator('.tabbar').count()).toBe(0)
    await shot(page, 'shell-linked-about')
    // alone on the stack, the linked screen offers the way home instead of a back arrow
    expect(await backButton(page).count()).toBe(0)
    await page.locator('[data-test=nav-home]').tap()
    await waitForEntry(page)

    await page.goto(new URL('/pages/nowhere/here', page.url()).href)
    await waitForEntry(page)
    expect(phone.errors).toEqual([])
  })
})
