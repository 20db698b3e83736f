import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen } from './harness'
import { swipeUp } from './touch'

/** how many rows the top screen's paged list holds, drawn or not */
export async function listRows(page: Page): Promise<number> {
  return Number(await topScreen(page).locator('.paged-list').getAttribute('data-rows'))
}

/**
 * The rows of the top screen's paged list as they are drawn, page by page: pages far from the screen
 * leave the DOM, so each page is read while it is on screen. `attr` names the attribute read of each
 * row (`rows` a selector within a page), its text without one.
 */
export function pageReader(page: Page, rows: string, attr?: string) {
  const pages = new Map<number, string[]>()
  return {
    async read(): Promise<void> {
      const drawn = await topScreen(page)
        .locator('.paged-chunk')
        .evaluateAll(
          (els, [rows, attr]) =>
            els.map((e) =>
              Array.from(e.querySelectorAll(rows!), (r) => (attr ? r.getAttribute(attr) : r.textContent) ?? ''),
            ),
          [rows, attr],
        )
      drawn.forEach((got, i) => got.length && pages.set(i, got))
    },
    /** every row read so far, in the list's order */
    all(): string[] {
      return [...pages.keys()].sort((a, b) => a - b).flatMap((k) => pages.get(k)!)
    },
    /** pages read so far */
    get pages(): number {
      return pages.size
    },
  }
}

/** pushes the list up with a finger until it holds more than `count` rows */
export async function pageOn(page: Page, rows: string, count: number): Promise<void> {
  await topScreen(page).locator(rows).last().scrollIntoViewIfNeeded()
  await swipeUp(page)
  await expect.poll(() => listRows(page), { timeout: 10000 }).toBeGreaterThan(count)
}

/**
 * Pushes the list up with a finger until `end` shows, and returns each row read as `pageReader` reads
 * it, in order; every page is read once drawn.
 */
export async function pageToEnd(page: Page, rows: string, end: string, attr?: string, max = 60): Promise<string[]> {
  const seen = pageReader(page, rows, attr)
  const foot = topScreen(page).locator(end)
  for (let i = 0; i < max && !(await foot.isVisible()); i++) {
    await seen.read()
    const before = await listRows(page)
    await topScreen(page).locator(rows).last().scrollIntoViewIfNeeded()
    await swipeUp(page)
    await expect
      .poll(async () => (await listRows(page)) > before || (await foot.isVisible()), { timeout: 10000 })
      .toBe(true)
  }
  await seen.read()
  expect(seen.pages, 'every page read').toBe(await topScreen(page).locator('.paged-chunk').count())
  return seen.all()
}
