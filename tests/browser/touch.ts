import type { Page } from 'playwright-core'

/** A finger moving from one point to another in steps, as a real touch screen reports it. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // the finger rests before it lifts, so the browser starts no fling that would swallow the next tap
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 40))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** a finger pushing the list up, as far as the screen allows */
export function swipeUp(page: Page): Promise<void> {
  return drag(page, { x: 195, y: 700 }, { x: 195, y: 120 }, 14)
}

/** waits until the top screen has stopped scrolling (a fling after a swipe glides on for a while) */
export async function settle(page: Page): Promise<void> {
  await page.locator('main.screens > .page:visible').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop
        let still = 0
        const tick = () => {
          still = el.scrollTop === last ? still + 1 : 0
          last = el.scrollTop
          if (still >= 6) resolve()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
}

/** A finger dragging the screen down from near its top, as for a refresh. */
export function pullDown(page: Page, fromY = 200): Promise<void> {
  return drag(page, { x: 195, y: fromY }, { x: 195, y: fromY + 320 }, 21)
}
