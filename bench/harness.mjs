// What the app benches share: the build, the peers on loopback, the browser, the floor measured by the
// anchors' own script, and the taps. Only 127.0.0.1 is ever a target.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { median } from './anchors.mjs'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUT = path.join(ROOT, 'bench', 'out')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const log = (...a) => console.error(...a)

export function buildApp(dist = path.join(OUT, 'dist')) {
  log(`$ vite build --outDir ${path.relative(ROOT, dist)}`)
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal})`)
  return dist
}

/** the peers on a free loopback port serving `dist`, on a fresh data folder; `tickets` adds the load-test account's */
export function startPeers(dist, { data = path.join(OUT, 'app-peers'), tickets } = {}) {
  fs.rmSync(data, { recursive: true, force: true })
  const env = { ...process.env }
  delete env.MORTAVA_PUBLIC_ORIGIN
  delete env.MORTAVA_TEST_CONTROLS
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', data]
  args.push('--dist', dist)
  if (tickets) args.push('--bench-tickets', String(tickets))
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => fail(new Error('the peers did not start within 30 s')), 30_000)
    const fail = (e) => {
      clearTimeout(timer)
      child.kill('SIGTERM')
      reject(e)
    }
    child.once('exit', (code) => fail(new Error(`the peers exited (${code}) before they listened: ${seen}`)))
    child.stdout.on('data', (d) => {
      seen += d
      const m = /reference peers on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (m && (!tickets || /Load-test account/.test(seen))) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        child.stdout.resume()
        resolve({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    })
  })
}

export function launch(extra = []) {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      // Only loopback is reached: names resolve to nothing else, and an address literal goes to a proxy that
      // is not there (loopback itself never uses a proxy). Not Playwright's request routing: it holds every
      // request, the app's own too, for a round trip to this process (about 15 ms each at 4x).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      '--proxy-server=http://127.0.0.1:9',
      ...extra,
    ],
  })
}

/**
 * The floor's time to interactive now, per CPU rate: the anchors' own script, `runs` cold loads at each
 * rate (after its warm-up load), medians. Its output goes to bench/out; a broken measure fails the bench.
 */
export function measureFloor(anchors, name, { rates = [4], runs = 3 } = {}) {
  const out = path.join(OUT, `floor-${name}.json`)
  const args = ['measure.mjs', '--apps', 'floor', '--no-probe', '--rates', rates.join(','), '--runs', String(runs)]
  args.push('--out', out)
  const r = spawnSync('node', args, { cwd: anchors, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`the floor's measure failed (${r.status ?? r.signal}): ${r.stderr.slice(-400)}`)
  const loads = JSON.parse(fs.readFileSync(out, 'utf8')).loads.filter((l) => l.app === 'floor')
  return Object.fromEntries(
    rates.map((rate) => {
      const at = loads.filter((l) => l.rate === rate)
      const tti = median(at.map((l) => l.interactive))
      if (!(tti > 0)) throw new Error(`the floor's measure gave no figure at ${rate}x (${out})`)
      return [rate, { tti, calib: median(at.map((l) => l.calibMs)), loads: at.map((l) => l.interactive) }]
    }),
  )
}

/** a promise awaited later: its failure is kept for then, not thrown as unhandled now */
export function settled(p) {
  const kept = p.then(
    (v) => ({ v }),
    (e) => ({ e }),
  )
  return {
    value: async () => {
      const r = await kept
      if ('e' in r) throw r.e
      return r.v
    },
  }
}

/** Closes home's pop-up announcements until none comes for two waits. */
export async function closeDialogs(page, wait = 800) {
  // home's pop-up announcements come one after the other, a moment after its first frame
  for (let quiet = 0; quiet < 2;) {
    const dialog = page.locator('.van-dialog:visible .van-dialog__confirm').first()
    try {
      await dialog.waitFor({ timeout: wait })
      await dialog.tap()
      await page.waitForTimeout(200)
      quiet = 0
    } catch {
      quiet++
    }
  }
}

/**
 * Where a finger taps the element: its centre, checked to land on it; worked out ahead of the timed
 * stretch. Not the locator's tap: that one checks the target from a listener inside the tap's own events,
 * and the harness's work then lands in the app's timings (the main thread at 4x, ~15-40 ms per tap).
 */
export async function aim(page, selector) {
  const el = page.locator(selector)
  await el.waitFor()
  // a catalogue entry may sit below the fold
  await el.scrollIntoViewIfNeeded()
  const box = await el.boundingBox()
  if (!box) throw new Error(`${selector} has no box to tap`)
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // a plain evaluate: the locator's would bring Playwright's selector engine into the app's heap
  const hits = await page.evaluate(
    ([s, x, y]) => !!document.querySelector(s)?.contains(document.elementFromPoint(x, y)),
    [selector, x, y],
  )
  if (!hits) throw new Error(`${selector} is covered at its centre`)
  return { x, y }
}

/** The tap, once the page has done what the harness asked of it before (a round trip first). */
export async function tapAt(page, { x, y }) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  await page.touchscreen.tap(x, y)
}

/**
 * Runs in the page: `__drawn(selector)` resolves once the frame drawing the first element matching
 * selector is on screen, in the page's own clock; `__taps` holds each click's time and the data-test names around its target.
 */
export function drawnInPage() {
  window.__taps = []
  addEventListener(
    'click',
    (e) => {
      const tests = []
      for (let el = e.target; el instanceof Element; el = el.parentElement)
        if (el.dataset.test) tests.push(el.dataset.test)
      window.__taps.push({ at: e.timeStamp, tests })
    },
    true,
  )
  window.__drawn = (selector) =>
    new Promise((resolve) => {
      const frame = () =>
        requestAnimationFrame(() => {
          // the frame begins here; a task posted from its animation callback runs after its style, layout
          // and paint. What starts before `frame` was sent before that frame was drawn.
          const frame = performance.now()
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ frame, painted: performance.now() })
          ch.port2.postMessage(0)
        })
      if (document.querySelector(selector)) return frame()
      const mo = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        mo.disconnect()
        frame()
      })
      mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    })
}
