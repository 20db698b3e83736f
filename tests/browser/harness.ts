import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, inject } from 'vitest'
import { installChecker, MIN_TARGET, type CheckerApi, type Finding } from './screen-check'
import { DEFAULT_TIME_ZONE } from '../../server/settings'

/** Every screen and state the browser tests reach, one PNG each. */
export const SHOTS = path.resolve('test-results/screens')

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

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
  /** closes the phone's context; fails if the on-screen check found something not yet reported */
  close(): Promise<void>
}

interface Watch {
  /** findings not yet thrown */
  findings: Finding[]
  /** overlays of the page's list already taken over */
  overlaysSeen: number
}
const watches = new WeakMap<Page, Watch>()

// One browser per test file, started by its first phone; each phone is a fresh context of it.
let fileBrowser: Promise<Browser> | undefined
// the phones a test opened are closed after it, whatever became of it
const open = new Set<Phone>()
afterEach(async () => {
  const phones = [...open]
  open.clear()
  for (const p of phones) await p.close()
})
afterAll(async () => {
  await (await fileBrowser?.catch(() => undefined))?.close()
})

function browserOfFile(): Promise<Browser> {
  fileBrowser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // a camera for the scanner that asks no permission; what it "sees" is scripted per test
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  return fileBrowser
}

/**
 * A phone-sized touch browser on the app. Every request that leaves loopback is refused, so a test can
 * never reach the network. The scanner is scripted through the page's test hook, if a test sets one.
 */
export async function openPhone(
  route = '/',
  opts: {
    geolocation?: { latitude: number; longitude: number }
    serviceWorkers?: 'allow' | 'block'
    /** a server of the test file's own (own-server.ts) in place of the run's */
    base?: string
  } = {},
): Promise<Phone> {
  const browser = await browserOfFile()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a phone in the demo companies' zone, whatever the machine's: its "today" is the peers' today
    timezoneId: DEFAULT_TIME_ZONE,
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
    // the web app's worker downloads the whole build in the background on a first visit: only the test
    // of the worker itself lets it, so the screens' timed gestures run on a quiet machine
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])(https?|wss?):\/\//, (r) => r.abort())
  // the on-screen check rides along on every page: toasts and dialogs are checked as they show
  await context.addInitScript({ content: AXE_SOURCE })
  await context.addInitScript(installChecker, MIN_TARGET)
  await context.exposeBinding('__screenShot', ({ page }, name: string) => writeShot(page, name, true))
  const page = await context.newPage()
  watches.set(page, { findings: [], overlaysSeen: 0 })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // the browser's own note on an HTTP error status is not the app's fault: the peers answer refusals with 4xx
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`)
  })
  await page.goto((opts.base ?? baseUrl()) + route)
  const phone: Phone = {
    browser,
    context,
    page,
    errors,
    close: async () => {
      open.delete(phone)
      await takeOverlays(page).catch(() => undefined)
      await context.close()
      report(page)
    },
  }
  open.add(phone)
  return phone
}

/**
 * test-results/screens/<name>.png. A screen or overlay reached on the way (`once`) is taken the first
 * time in the run only, so the folder holds each screen once; a named state is taken each time.
 */
async function writeShot(page: Page, name: string, once = false): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true })
  const out = path.join(SHOTS, `${name.replace(/[\s/\\:*?"<>|]+/g, '_')}.png`)
  if (once && fs.existsSync(out)) return out
  await page.screenshot({ path: out })
  return out
}

async function takeOverlays(page: Page): Promise<void> {
  const w = watches.get(page)
  if (!w) return
  const seen = await page.evaluate(
    (from) => (window as unknown as { __screenCheck: CheckerApi }).__screenCheck.overlays.slice(from),
    w.overlaysSeen,
  )
  w.overlaysSeen += seen.length
  for (const o of seen) w.findings.push(...o.findings)
}

/** throws the findings gathered so far, each with its elements */
function report(page: Page): void {
  const w = watches.get(page)
  if (!w?.findings.length) return
  const text = w.findings
    .map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`)
    .join('\n')
  w.findings = []
  throw new Error(`on-screen check:\n${text}`)
}

/**
 * The on-screen check of what the page shows now (the screen, and every toast and dialog seen since the
 * last check), and a screenshot of it. Fails the test on a serious finding. `waitForRoute` and `shot` call
 * it; call it yourself for a state reached without either.
 */
export async function checkScreen(page: Page, name?: string): Promise<string> {
  const w = watches.get(page)
  const route =
    (await topScreen(page)
      .getAttribute('data-route')
      .catch(() => null)) ?? ''
  if (w) {
    const found = await page.evaluate(
      (where) => (window as unknown as { __screenCheck: CheckerApi }).__screenCheck.screen(where),
      name ? `${route} (${name})` : route,
    )
    w.findings.push(...found)
    await takeOverlays(page)
  }
  const file = await writeShot(page, name ?? route.replace(/^pages\//, '').replace(/\//g, '.'), !name)
  report(page)
  return file
}

/** A screenshot of a state worth a look, under test-results/screens, with the on-screen check. */
export function shot(page: Page, name: string): Promise<string> {
  return checkScreen(page, name)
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

/** Waits for the top screen to be the route, then runs the on-screen check on it and takes its picture. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`main.screens > .page[data-route="${route}"]:visible`).waitFor({ timeout: 15000 })
  await checkScreen(page)
}

/**
 * Chooses a date (yyyy-MM-dd) with the date field's wheel picker as a finger would: taps the field, then
 * in each wheel taps the shown option nearest the wanted one until that one shows and is tapped, then
 * "确认".
 */
export async function pickDate(page: Page, field: Locator, date: string): Promise<void> {
  await field.tap()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  const wanted = date.split('-').map(Number)
  const columns = picker.locator('.van-picker-column')
  for (let c = 0; c < wanted.length; c++) {
    const column = columns.nth(c)
    for (let step = 0; ; step++) {
      if (step > 60) throw new Error(`pickDate: ${wanted[c]} not reached in wheel ${c + 1}`)
      // the option to tap: the wanted one when it shows, else the shown one nearest it
      const next = await column.evaluate(async (el, want) => {
        await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)))
        const box = el.getBoundingClientRect()
        const items = [...el.querySelectorAll<HTMLElement>('.van-picker-column__item')]
        const values = items.map((it) => Number(it.innerText.trim()))
        const target = values.indexOf(want)
        if (target < 0) return { index: -1, done: false }
        const selected = items.findIndex((it) => it.className.includes('--selected'))
        if (selected === target) return { index: target, done: true }
        const shown = items
          .map((it, i) => ({ i, r: it.getBoundingClientRect() }))
          .filter(({ r }) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1)
          .map(({ i }) => i)
        const nearest = shown.reduce((a, b) => (Math.abs(b - target) < Math.abs(a - target) ? b : a), shown[0])
        return { index: nearest, done: false }
      }, wanted[c])
      if (next.index < 0) throw new Error(`pickDate: no ${wanted[c]} in wheel ${c + 1}`)
      if (next.done) break
      await column.locator('.van-picker-column__item').nth(next.index).tap()
    }
  }
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}
