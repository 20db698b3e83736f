import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const SHOTS = path.resolve('test-results/screens')

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)
  const found = candidates.find((p) => fs.existsSync(p!))
  if (!found) throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH')
  return found!
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** page errors and console errors seen so far */
  errors: string[]
  close(): Promise<void>
}

/**
 * A phone-sized touch browser on the app. Every request that leaves loopback is refused, so a test can
 * never reach the network. The scanner is scripted through the page's test hook, if a test sets one.
 */
export async function openPhone(
  route = '/',
  opts: { geolocation?: { latitude: number; longitude: number }; args?: string[] } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // extra switches of one test (a fake camera ...)
      ...(opts.args ?? []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  })
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])(https?|wss?):\/\//, (r) => r.abort())
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // the browser's own note on an HTTP error status is not the app's fault: the peers answer refusals with 4xx
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`)
  })
  await page.goto(baseUrl() + route)
  return {
    browser,
    context,
    page,
    errors,
    close: () => browser.close(),
  }
}

/** A screenshot under test-results/screens, for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true })
  const file = path.join(SHOTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Calls a test-only control of the reference peers. */
export async function control(pathname: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const res = await fetch(baseUrl() + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${pathname}: HTTP ${res.status} ${await res.text()}`)
  return res.json().catch(() => ({}))
}

/** The visible top screen (stacked screens stay mounted but hidden). */
export function topScreen(page: Page) {
  return page.locator('main.screens > .page:visible')
}

/** Waits for the top screen to be the route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`main.screens > .page[data-route="${route}"]:visible`).waitFor({ timeout: 15000 })
}
