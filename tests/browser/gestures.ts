import type { Page } from 'playwright-core'

/** A finger on the screen's middle line, moving from one height to another in small touch moves. */
export async function drag(page: Page, fromY: number, toY: number, step: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const dir = Math.sign(toY - fromY)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY + dir * step; dir * (toY - y) > -step; y += dir * step) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: dir * y > dir * toY ? toY : y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger dragging the screen down from near its top, as for a refresh. */
export function pullDown(page: Page, fromY = 200): Promise<void> {
  return drag(page, fromY, fromY + 320, 15)
}

/** A finger pushing a list up, as far as the screen allows. */
export function swipeUp(page: Page): Promise<void> {
  return drag(page, 700, 120, 40)
}
