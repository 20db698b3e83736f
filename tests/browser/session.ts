import type { Page } from 'playwright-core'
import { waitForRoute } from './harness'

/** Signs in through the login screen as a person would and waits for the home screen. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  const acc = page.locator('[data-test=login-account] input')
  await acc.tap()
  await acc.fill(account)
  const pw = page.locator('[data-test=login-password] input')
  await pw.tap()
  await pw.fill(password)
  await page.locator('[data-test=login-submit]').tap()
  await waitForRoute(page, 'pages/main/main')
}

/** Dismisses every dialog that shows within the wait (warning, announcements). */
export async function dismissDialogs(page: Page, waitMs = 1500): Promise<string[]> {
  const seen: string[] = []
  for (;;) {
    const dlg = page.locator('.van-dialog:visible')
    try {
      await dlg.first().waitFor({ timeout: waitMs })
    } catch {
      return seen
    }
    seen.push((await dlg.first().innerText()).trim())
    await dlg.first().locator('.van-dialog__confirm').tap()
    await dlg.first().waitFor({ state: 'hidden' }).catch(() => undefined)
  }
}
