import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, waitForRoute } from './harness'

/** Types an account and a password into the login screen, a tap on each field first. */
export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  const acc = page.locator('[data-test=login-account] input')
  await acc.tap()
  await acc.fill(account)
  const pw = page.locator('[data-test=login-password] input')
  await pw.tap()
  await pw.fill(password)
}

/** Signs in through the login screen as a person would and waits for the home screen. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  await fillLogin(page, account, password)
  await page.locator('[data-test=login-submit]').tap()
  await waitForRoute(page, 'pages/main/main')
}

/** Dismisses every dialog that shows within the wait (warning, announcements); returns their texts. */
export async function dismissDialogs(page: Page, waitMs = 1500, max = 10): Promise<string[]> {
  const seen: string[] = []
  const dlg = page.locator('.van-dialog:visible').first()
  for (let i = 0; i < max; i++) {
    try {
      await dlg.waitFor({ timeout: waitMs })
    } catch {
      return seen
    }
    const text = (await dlg.innerText()).trim()
    seen.push(text)
    await dlg.locator('.van-dialog__confirm').tap()
    // the widget reuses one element for back-to-back dialogs: wait until it hides or shows another text
    await page
      .waitForFunction(
        (before) => {
          // the dialog is position: fixed, so offsetParent is always null: look at its boxes instead
          const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
            (d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden',
          )
          return !el || el.innerText.trim() !== before
        },
        text,
        { timeout: 3000 },
      )
      .catch(() => undefined)
  }
  return seen
}

/** taps the dialog's confirm button and waits for it to go */
export async function confirmDialog(page: Page, text?: string): Promise<string> {
  const dlg = page.locator('.van-dialog:visible').last()
  await dlg.waitFor()
  const shown = (await dlg.innerText()).trim()
  if (text) expect(shown).toContain(text)
  // a tap during the dialog's opening animation can be lost: tap until it goes or shows the next text
  for (let i = 0; i < 5; i++) {
    await dlg
      .locator('.van-dialog__confirm')
      .tap({ timeout: 3000 })
      .catch(() => undefined)
    const moved = await page
      .waitForFunction(
        (before) => {
          const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
            (d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden',
          )
          return !el || el.innerText.trim() !== before
        },
        shown,
        { timeout: 2000 },
      )
      .then(() => true)
      .catch(() => false)
    if (moved) break
  }
  return shown
}

/**
 * "全部" on the delivery list, once its answer is drawn: today's list may hold the same number of cards,
 * and a card found before the whole range replaces it is gone when it is tapped.
 */
export async function showWholeRange(page: Page): Promise<void> {
  const all = page.waitForResponse(
    (r) => r.url().endsWith('/QueryDelivery') && (r.request().postData() ?? '').includes('"DateRange":"all"'),
  )
  await topScreen(page).locator('[data-test=range-all]').tap()
  await all
  await expect.poll(() => topScreen(page).locator('[data-test=list-loading]').count()).toBe(0)
}
