import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, openPhone, shot, topScreen, waitForRoute, type Phone } from './harness'
import { dismissDialogs, fillLogin, signIn } from './session'
import { drag, settle, swipeUp } from './touch'

const BUY = 'pages/Market/BuyGoods'
const PICKER = 'pages/Map/ChooseLocation'
const SEARCH = 'pages/Map/SearchLocation'
// the reference peers' city: near 武林广场
const HERE = { latitude: 30.2719, longitude: 120.1645 }

let phone: Phone | undefined
afterEach(async (t) => {
  // The picture is taken before the error check, because a failing expect would end the hook
  // first. The test name is cut to 20 characters for the picture's name.
  if (phone && t.task.result?.state === 'fail') await shot(phone.page, `map-fail-${t.task.name.slice(0, 20)}`)
  if (phone) expect(phone.errors).toEqual([])
  await phone?.close()
  phone = undefined
})

const top = (page: Page, sel: string): Locator => topScreen(page).locator(sel)
/**
 * The field may be an input inside the marked element or a textarea that carries the mark itself.
 * The selector takes either.
 */
const address = (page: Page) => top(page, '[data-test=f-address] input, textarea[data-test=f-address]').first()

/** the buy screen of the first goods, as a customer with the phone's position */
async function buyScreen(): Promise<Page> {
  // The position has to be known when the phone opens, since the picker's first list is built
  // around it.
  phone = await openPhone('/', { geolocation: HERE })
  await signIn(phone.page, 'cust001', '123456')
  await dismissDialogs(phone.page)
  const page = phone.page
  await top(page, '[data-test=func-401]').tap()
  await waitForRoute(page, 'pages/Market/QueryGoods')
  await top(page, '[data-test=goods-row]').first().tap()
  await waitForRoute(page, BUY)
  return page
}

/** a screen no other screen leads to, opened by its address: it shows once somebody is logged in */
async function openAfterLogin(url: string, route: string): Promise<Page> {
  phone = await openPhone(url)
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  const page = phone.page
  await waitForRoute(page, 'pages/login/login')
  await fillLogin(page, 'cust001', '123456')
  await page.locator('[data-test=login-submit]').tap()
  await waitForRoute(page, route)
  await dismissDialogs(page)
  return page
}

/**
 * Gives an empty array while no place is shown, so a single read straight after a change proves
 * little.
 */
const names = (page: Page) => top(page, '[data-test=map-place] .place__name').allInnerTexts()

/**
 * the map's loaded tiles cover its whole box, corners and centre: a map laid out at the wrong size (its
 * screen still hidden while it waited for its first answer) draws a corner of tiles and the rest blank
 */
const drawnWhole = (map: Locator): Promise<boolean> =>
  map.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const tiles = [...el.querySelectorAll('.leaflet-tile-loaded')].map((t) => t.getBoundingClientRect())
    const xs = [box.left + 1, box.left + box.width / 2, box.right - 1]
    const ys = [box.top + 1, box.top + box.height / 2, box.bottom - 1]
    return xs.every((x) =>
      ys.every((y) => tiles.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)),
    )
  })

describe('map picker', () => {
  it('follows a drag, ticks a place, searches and pages, and hands the place to the buy screen', async () => {
    const page = await buyScreen()
    await top(page, '[data-test=choose-site]').tap()
    await waitForRoute(page, PICKER)
    // the phone's position brings the places around it
    await expect.poll(() => names(page)).toContain('杭州大厦')
    await shot(page, 'map-picker-around')
    const before = await names(page)
    const box = (await top(page, '[data-test=map]').boundingBox())!
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The finger crosses the middle of the map, 240 pixels to the left and 120 up. On a map 360
    // wide that starts at the screen's edge it runs from x = 300 to x = 60.
    await drag(page, { x: mid.x + 120, y: mid.y + 60 }, { x: mid.x - 120, y: mid.y - 60 }, 10)
    // Compared as text, because each poll builds a new array and two arrays are never the same
    // object to toBe: the check would pass at once.
    await expect.poll(async () => JSON.stringify(await names(page))).not.toBe(JSON.stringify(before))

    // a tapped place becomes the current one, ticked, and leaves the list
    const place = top(page, '[data-test=map-place]').first()
    // The name is read before the tap. The locator means whichever row is first at the moment, and
    // the tapped row leaves the list.
    const picked = await place.locator('.place__name').innerText()
    await place.tap()
    await expect.poll(() => top(page, '[data-test=map-current]').innerText()).toContain(picked)
    expect(await top(page, '[data-test=map-current] img').isVisible()).toBe(true)
    expect(await names(page)).not.toContain(picked)
    await shot(page, 'map-picker-ticked')

    // a text search over several pages: the next page replaces the list
    await top(page, '[data-test=map-search]').tap()
    await waitForRoute(page, SEARCH)
    await top(page, '[data-test=search-input]').fill('工地')
    await expect.poll(() => top(page, '[data-test=search-tip]').count()).toBeGreaterThan(0)
    await shot(page, 'map-search-tips')
    await top(page, '[data-test=search-go]').tap()
    await waitForRoute(page, PICKER)
    await expect.poll(async () => (await names(page)).length).toBe(20)
    // Kept as the mark for page one: the loop below stops as soon as the first name differs from
    // it.
    const page1 = await names(page)
    // the finger pushes the list up until its end asks for the next page
    for (let i = 0; i < 4 && (await names(page))[0] === page1[0]; i++) {
      // Four swipes at most, and none once the page has changed, so the list is not pushed on to a
      // third page.
      await swipeUp(page)
      await settle(page)
    }
    await expect.poll(async () => (await names(page))[0]).not.toBe(page1[0])
    // An old name still present would mean that the new page was appended instead of taking the
    // list's place.
    expect(await names(page)).not.toContain(page1[1])
    const current = await top(page, '[data-test=map-current] .place__name').innerText()
    expect(current).toMatch(/^当前位置：.*工地$/)
    // a text search's second line is the street address alone: what the buy screen gets
    const street = await top(page, '[data-test=map-current] .place__line').innerText()
    await shot(page, 'map-picker-page2')

    await top(page, '[data-test=map-ok]').tap()
    await waitForRoute(page, BUY)
    await expect.poll(() => address(page).inputValue()).toBe(street)
  })

  it('backing out of the picker hands nothing back', async () => {
    const page = await buyScreen()
    const was = await address(page).inputValue()
    await top(page, '[data-test=choose-site]').tap()
    await waitForRoute(page, PICKER)
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0)
    await page.locator('[data-test=nav-back]').tap()
    await waitForRoute(page, BUY)
    expect(await address(page).inputValue()).toBe(was)
    // a second opening still works: the chooser is free again, and its map, built at once now that the
    // map's code is in, fills its box
    await top(page, '[data-test=choose-site]').tap()
    await waitForRoute(page, PICKER)
    await expect.poll(() => drawnWhole(top(page, '[data-test=map]'))).toBe(true)
  })

  it('the native-view picker copies the marked address to the clipboard', async () => {
    // no screen leads here: its address opens once somebody is logged in
    const page = await openAfterLogin(
      '/pages/Map/ChooseLocationNv?Longitude=120.164476&Latitude=30.271893&Address=武林广场',
      'pages/Map/ChooseLocationNv',
    )
    await top(page, '[data-test=nv-menu]').tap()
    await page.locator('[data-test=action-sheet]').getByText('复制地址').tap()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('武林广场')
  })

  it('the project location draws the map with the project marker at its position', async () => {
    // no screen leads here either; without the phone's position the map stays on the project
    const page = await openAfterLogin('/pages/TaskOrder/GetProjectLocation', 'pages/TaskOrder/GetProjectLocation')
    const map = top(page, '[data-test=map]')
    await expect.poll(() => drawnWhole(map)).toBe(true)
    const marker = map.locator('.leaflet-marker-icon')
    expect(await marker.count()).toBe(1)
    expect(await marker.getAttribute('src')).toContain('location2')
    // the marker's tip is on the map's centre, where the project is
    const box = (await map.boundingBox())!
    const pin = (await marker.boundingBox())!
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
    expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2)
    expect(box.height).toBeGreaterThan(400)
    await shot(page, 'project-location')
  })
})
