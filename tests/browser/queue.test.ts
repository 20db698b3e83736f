import { describe, expect, it } from 'vitest'
import { control, openPhone, shot, topScreen, waitForRoute } from './harness'
import { dismissDialogs, signIn } from './session'
import { teamChipChars } from '../../src/pages/CarQueue/CarQueueQuery'

/** a phone signed in as `user` (password 123456), at home with its pop-ups closed */
async function signedIn(user: string) {
  const phone = await openPhone('/')
  await signIn(phone.page, user, '123456')
  await dismissDialogs(phone.page)
  return { phone, page: phone.page }
}

/** a phone signed in as `user`, on the vehicle queue opened from home */
async function openQueue(user: string) {
  const { phone, page } = await signedIn(user)
  await topScreen(page).locator('[data-test=func-101]').tap()
  await waitForRoute(page, 'pages/CarQueue/CarQueueQuery')
  return { phone, page, screen: topScreen(page) }
}

/** the peers move line 1# on; what it loads now, '' when they do not say */
async function moveLine() {
  const moved = (await control('/__test/queue/move', { company: 'station', line: '1#' })) as {
    QueueData?: { LineList?: { ProductLineCode: string; Load: string | null }[] }
  }
  return moved.QueueData?.LineList?.find((l) => l.ProductLineCode === '1#')?.Load ?? ''
}

describe('vehicle queue', () => {
  // first in the file: it reads the seeded queue, before the live-channel test moves it
  it("reads at a glance: buttons under the waiting header, each team's count on its name's line, the own truck marked", async () => {
    const { phone, page, screen } = await openQueue('driver01')
    await screen.locator('[data-test=queue-team]').first().waitFor()

    const title = (await screen.locator('[data-test=queue-wait-total]').boundingBox())!
    const cancel = (await screen.locator('[data-test=queue-cancel]').boundingBox())!
    expect(cancel.y).toBeGreaterThanOrEqual(title.y + title.height)

    // a zero-size box at the end of a text sits on its baseline
    const baselines = await screen.locator('[data-test=queue-team] .team__head').evaluateAll((heads) =>
      heads.map((h) =>
        [...h.children].map((part) => {
          const probe = document.createElement('span')
          probe.style.cssText = 'display:inline-block;width:0;height:0'
          part.append(probe)
          const y = probe.getBoundingClientRect().top
          probe.remove()
          return Math.round(y)
        }),
      ),
    )
    expect(baselines.length).toBeGreaterThan(1)
    for (const [name, count] of baselines) expect(Math.abs(name - count)).toBeLessThanOrEqual(1)

    // the own truck's chip keeps its team colour and the own colour, and has a frame and weight no other has
    const looks = await screen.locator('[data-test=queue-chip]').evaluateAll((chips) =>
      chips.map((c) => {
        const st = getComputedStyle(c)
        return {
          mine: c.classList.contains('chip--mine'),
          bg: st.backgroundImage,
          frame: st.boxShadow,
          weight: st.fontWeight,
        }
      }),
    )
    const mine = looks.filter((l) => l.mine)
    const others = looks.filter((l) => !l.mine)
    expect(mine).toHaveLength(1)
    expect(mine[0].bg).toContain('rgb(255, 255, 0)')
    expect(mine[0].frame).not.toBe('none')
    expect(Number(mine[0].weight)).toBeGreaterThanOrEqual(700)
    for (const o of others) expect([o.frame, o.weight]).not.toEqual([mine[0].frame, mine[0].weight])

    // a team chip is clipped only when its text may not fit: the longest text counted as fitting, all
    // Chinese and bold, fits the chip the screen draws; one more character is clipped with an ellipsis
    const cols = await screen
      .locator('.queue')
      .evaluate((q) => 100 / (parseFloat(getComputedStyle(q).getPropertyValue('--queue-col')) + 2))
    const n = teamChipChars(Math.round(cols))
    const fit = await screen
      .locator('.team__cars')
      .first()
      .evaluate((cars, n) => {
        const probe = (text: string, cls: string) => {
          const chip = document.createElement('span')
          chip.className = `chip chip--team chip--wait chip--mine ${cls}`
          chip.textContent = text
          // the scoped styles' attribute, so the probe is drawn as a chip
          for (const a of cars.firstElementChild!.attributes)
            if (a.name.startsWith('data-v-')) chip.setAttribute(a.name, '')
          cars.append(chip)
          const r = { fits: chip.scrollWidth <= chip.clientWidth, ellipsis: getComputedStyle(chip).textOverflow }
          chip.remove()
          return r
        }
        return [probe('浙'.repeat(n), ''), probe('浙'.repeat(n + 1), 'chip--clip')]
      }, n)
    expect(n).toBeGreaterThan(0)
    expect(fit).toEqual([
      { fits: true, ellipsis: 'clip' },
      { fits: false, ellipsis: 'ellipsis' },
    ])
    await shot(page, 'queue-at-a-glance')

    // on a 320 px phone a plate stays on one line, and the columns of the rows line up with their heads
    await page.setViewportSize({ width: 320, height: 844 })
    const rows = await screen.locator('.waits__row').evaluateAll((els) =>
      els.map((row) => {
        const plate = row.children[2] as HTMLElement
        const r = document.createRange()
        r.selectNodeContents(plate)
        return { lines: new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size, left: plate.offsetLeft }
      }),
    )
    expect(rows.length).toBeGreaterThan(2)
    expect(rows.every((r) => r.lines === 1 && r.left === rows[0].left)).toBe(true)
    await shot(page, 'queue-at-320')
    expect(phone.errors).toEqual([])
  })

  it('display mode 3 as drawn: inside the trucks that checked in again, in green; outside the others, in pink', async () => {
    const { phone, page, screen } = await openQueue('gdriver01')
    await screen.locator('[data-test=queue-outside] .team').first().waitFor()
    // neither the waiting header with its buttons nor the waiting list in this mode
    expect(await screen.locator('[data-test=queue-wait-head], [data-test=queue-waits]').count()).toBe(0)
    // what each section draws: its caption, and per team the header and the chips with the colour they show
    const drawn = (section: string) =>
      screen.locator(`[data-test=${section}]`).evaluate((s) => {
        const colour = (el: Element) => {
          const st = getComputedStyle(el)
          return st.backgroundImage !== 'none' ? st.backgroundImage : st.backgroundColor
        }
        return {
          caption: s.querySelector('.caption')?.textContent?.trim(),
          teams: [...s.querySelectorAll('.team')].map((t) => ({
            head: [...t.querySelector('.team__head')!.children].map((c) => c.textContent?.trim()),
            chips: [...t.querySelectorAll('.chip')].map((c) => `${c.textContent?.trim()} ${colour(c)}`),
          })),
        }
      })
    const GREEN = 'rgb(51, 204, 102)'
    const PINK = 'rgb(255, 210, 210)'
    expect(await drawn('queue-teams')).toEqual({
      caption: '厂内车辆',
      teams: [
        { head: ['萧山车队', '1/5  ,  剩余：4'], chips: [`G56 ${GREEN}`] },
        { head: ['余杭车队', '1'], chips: [`G55 ${GREEN}`] },
      ],
    })
    expect(await drawn('queue-outside')).toEqual({
      caption: '厂外车辆',
      teams: [
        // the own truck: its colour over the left nine tenths, yellow over the right tenth
        { head: ['萧山车队', '1'], chips: [`G51 linear-gradient(to right, ${PINK} 90%, rgb(255, 255, 0) 90%)`] },
        { head: ['余杭车队', '0'], chips: [] },
      ],
    })
    // the truck loading at a line is a pink chip; a line loading none shows its "×" as plain text
    const loads = await screen
      .locator('[data-test=queue-line] .lines__load > span')
      .evaluateAll((spans) =>
        spans.map(
          (s) =>
            `${s.textContent?.trim()} ${s.classList.contains('chip') ? getComputedStyle(s).backgroundColor : 'text'}`,
        ),
      )
    expect(loads).toEqual([`G52 ${PINK}`, '× text'])
    await shot(page, 'queue-mode-3')
    expect(phone.errors).toEqual([])
  })

  it('follows the live channel: the peers move the queue and the screen changes without a reload', async () => {
    const { phone, page, screen } = await openQueue('driver01')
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

    const expected = await moveLine()
    await expect.poll(() => firstLoad.innerText(), { timeout: 10000 }).not.toBe(before.load)
    if (expected && expected !== '×') expect(await firstLoad.innerText()).toBe(expected)
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('队列已刷新')
    const after = await screen.locator('[data-test=queue-wait]').allInnerTexts()
    expect(after).not.toEqual(before.waits)
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true)
    await shot(page, 'queue-after')
    expect(phone.errors).toEqual([])
  })

  it('a waiting driver sees how many trucks are before his, at home and on the queue, falling as the queue moves', async () => {
    // driver01's truck 1 goes to the back of the line
    await control('/__test/queue/requeue', { company: 'station', car: 1 })
    const { phone, page } = await signedIn('driver01')
    const home = topScreen(page)
    const count = (t: string) => (t.includes('下一辆就是您') ? 0 : Number(/前面还有 (\d+) 辆车/.exec(t)?.[1] ?? NaN))
    const note = home.locator('[data-test=func-note-101]')
    await expect.poll(async () => count(await note.innerText().catch(() => '')), { timeout: 10000 }).toBeGreaterThan(0)
    const atHome = count(await note.innerText())
    await shot(page, 'queue-ahead-home')

    await home.locator('[data-test=func-101]').tap()
    await waitForRoute(page, 'pages/CarQueue/CarQueueQuery')
    const screen = topScreen(page)
    const ahead = screen.locator('[data-test=queue-ahead]')
    await expect.poll(async () => count(await ahead.innerText().catch(() => ''))).toBe(atHome)
    // the own row is on screen
    const mine = screen.locator('.waits__row--mine').first()
    await expect.poll(() => mine.isVisible()).toBe(true)
    const box = (await mine.boundingBox())!
    // a row's edges fall between pixels, and a scroll stops on a whole one
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1)

    await control('/__test/queue/move', { company: 'station', line: '1#' })
    await expect.poll(async () => count(await ahead.innerText()), { timeout: 10000 }).toBeLessThan(atHome)
    await shot(page, 'queue-ahead-moved')
    expect(phone.errors).toEqual([])
  })

  it('"打卡排队" tells a driver already in the queue so, without sending a check-in', async () => {
    await control('/__test/queue/requeue', { company: 'station', car: 1 })
    const { phone, page } = await signedIn('driver01')
    const home = topScreen(page)
    await expect
      .poll(() =>
        home
          .locator('[data-test=func-note-101]')
          .innerText()
          .catch(() => ''),
      )
      .not.toBe('')
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    await home.locator('[data-test=func-54]').tap()
    const dlg = page.locator('.van-dialog:visible')
    await expect.poll(() => dlg.innerText()).toContain('您的车辆已在队列中')
    await shot(page, 'queue-checkin-already')
    await dlg.getByRole('button', { name: '知道了' }).tap()
    await dlg.waitFor({ state: 'hidden' })
    expect(sent.filter((u) => u.includes('InsertCarQueue'))).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('says when it is not live after the session expired, then comes back by itself', async () => {
    const { phone, page, screen } = await openQueue('driver01')
    const firstLoad = screen.locator('[data-test=queue-line]').first().locator('[data-test=queue-load]')
    await firstLoad.waitFor()
    const notice = screen.locator('[data-test=queue-not-live]')
    expect(await notice.count()).toBe(0)
    // this phone's session ends (only this phone's: other files share the peers); the next picture finds
    // it expired and the peers close the channel
    const device = await page.evaluate(() => localStorage.getItem('DeviceUUID'))
    expect(device).toBeTruthy()
    await control('/__test/expire-session', { DeviceUUID: device })
    await control('/__test/queue/move', { company: 'station', line: '1#' })
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1)
    expect(await notice.innerText()).toMatch(/^实时队列已断开，正在重连（画面更新于 \d{2}:\d{2}:\d{2}）$/)
    await shot(page, 'queue-not-live')
    // the app renews the session itself and the channel opens again
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(0)
    const before = await firstLoad.innerText()
    const expected = await moveLine()
    if (expected && expected !== '×' && expected !== before)
      await expect.poll(() => firstLoad.innerText(), { timeout: 10000 }).toBe(expected)
    expect(phone.errors).toEqual([])
  })
})
