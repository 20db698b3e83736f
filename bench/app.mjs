#!/usr/bin/env node
// The built app against the reference peers, in headless Chromium on loopback (Pixel 7): the login, the
// way from home to the delivery list, and that list paged to 5,000 tickets through the real request layer.
//
//   login     tap "登录" → the catalogue drawn, 4x CPU: at most 0.57× the floor's time to interactive at
//             4x (250 ms when that was 440 ms), each session against the floor measured right before it by
//             the anchors' own script (three cold loads), judged on the median session; exactly two requests
//             to the servers before it (the cloud's CheckUser, then UserLogin), no chunk fetched once the
//             first answer is in (what home needs is fetched while the login is in flight), no socket opened
//             before it
//   list      tap "送货单": the list's chunk already loaded (preloaded from home); its time is judged by
//             bench/screens.mjs beside every other screen the catalogue opens
//   paging    the list scrolled to its end, 500 pages of 10 tickets, unthrottled: the main thread's work per
//             append (the answer's body read → the frame with the new cards drawn, without the wait for
//             vsync), pages 46-50, 246-250 and 496-500 against 6-10 at most 1.2 (within each session, on the
//             median session), p95 at most 16 ms; with 5,000 tickets the whole app's JS heap after GC at most
//             10 MiB and its DOM at most 5,000 nodes
//
//   node bench/app.mjs --floor-anchors dir [--runs 5] [--dist bench/out/dist]
//                      (builds without --dist)
//   node bench/app.mjs --floor-anchors dir --variants a=distA,b=distB [--runs 5]
//                      the login alone for each build, in turn within each session (in reverse order every
//                      other session), beside the same floor: each build's ratios and its change against the first;
//                      with --paging each session goes on to page the list to its end, and each build's paging
//                      figures follow (growth, heap, DOM nodes)
//
// The peers run from this checkout with --bench-tickets 5000 on a fresh data folder in bench/out.
// BENCH_TRACE=1 also writes a Chromium trace of each session's way to the list (bench/out/trace-N.json).
// Exits 1 on a missed goal or a broken run. Only 127.0.0.1 is ever a target.
import fs from 'node:fs'
import path from 'node:path'
import { devices } from 'playwright-core'
import { median, option as opt, p95 } from './anchors.mjs'
import {
  aim,
  buildApp,
  drawnInPage,
  launch,
  log,
  measureFloor,
  OUT,
  ROOT,
  settled,
  startPeers,
  tapAt,
} from './harness.mjs'

const RUNS = Math.max(1, Number(opt('runs', '5')) || 5)
const TICKETS = 5000
// the peers' page of tickets
const PAGE = 10
const DEVICE = devices['Pixel 7']
// login: 250 ms when the floor's time to interactive at 4x was 440 ms
const GOALS = { login: 0.57, growth: 1.2, appendP95Ms: 16, heapMiB: 10, nodes: 5000 }
const FLOOR_ANCHORS = opt('floor-anchors', '') && path.resolve(opt('floor-anchors', ''))
const ACCOUNT = { user: 'bench01', password: '123456' }

// ---------- what the page records ----------

/** Runs in the page before the app: the times the bench reads, in the page's own clock. */
function instrument() {
  performance.setResourceTimingBufferSize(10000)
  const b = { bodies: [], sockets: [] }
  window.__bench = b
  // the moment a list answer's body is in the app's hands: the start of an append's work
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const p = text.call(this)
    if (/\/QueryDelivery$/.test(this.url)) p.then(() => b.bodies.push(performance.now()))
    return p
  }
  const Socket = window.WebSocket
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args)
      b.sockets.push(performance.now())
    }
  }
  /** the tickets the list holds: its own count (pages far from the screen are not drawn), else the cards */
  b.rows = (scroller, cardSelector) => {
    const list = document.querySelector(`${scroller} .paged-list[data-rows]`)
    return list ? Number(list.dataset.rows) : document.querySelectorAll(cardSelector).length
  }
  /**
   * Scrolls the list's screen to its end and waits for the next page's cards: the main thread's work
   * from the answer's body to the patched DOM, plus the frame's own style, layout and paint.
   */
  b.append = (scroller, cardSelector) =>
    new Promise((resolve, reject) => {
      const el = document.querySelector(scroller)
      const before = b.rows(scroller, cardSelector)
      const bodies = b.bodies.length
      const timer = setTimeout(() => {
        mo.disconnect()
        reject(new Error(`no new cards after ${before} within 10 s`))
      }, 10000)
      const mo = new MutationObserver(() => {
        // the time first: counting the cards is the bench's work, not the app's
        const patched = performance.now()
        const now = b.rows(scroller, cardSelector)
        if (now <= before) return
        mo.disconnect()
        clearTimeout(timer)
        requestAnimationFrame(() => {
          const raf = performance.now()
          const ch = new MessageChannel()
          ch.port1.onmessage = () => {
            const painted = performance.now()
            const body = b.bodies[bodies] ?? NaN
            resolve({
              cards: now,
              busyMs: patched - body + (painted - raf),
              frameMs: painted - body,
              drawMs: painted - raf,
            })
          }
          ch.port2.postMessage(0)
        })
      })
      mo.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] })
      el.scrollTop = el.scrollHeight
    })
}

function resources(page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname,
      type: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
    })),
  )
}
const isApi = (r) => /^\/(Cloud|erp|sub)\//.test(r.name)
const isChunk = (r) => /^\/assets\/.+\.(m?js|css)$/.test(r.name)
const method = (r) => r.name.split('/').pop()

// ---------- the floor beside each session ----------

// ---------- one session: login, home → list, the list to its end ----------

async function session(browser, origin, n, { loginOnly = false } = {}) {
  const context = await browser.newContext({ ...DEVICE, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(drawnInPage)
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  // the main thread's time by kind (script, style, layout), in ms, over a stretch of the session
  const WORK = {
    ScriptDuration: 'script',
    RecalcStyleDuration: 'style',
    LayoutDuration: 'layout',
    TaskDuration: 'tasks',
  }
  const work = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics
        .filter((m) => WORK[m.name])
        .map((m) => [WORK[m.name], m.value * 1000]),
    )
  const spent = (a, b) => Object.fromEntries(Object.keys(a).map((k) => [k, b[k] - a[k]]))
  try {
    await cdp.send('Performance.enable')
    await page.goto(origin + '/', { waitUntil: 'load' })
    await page.locator('[data-test=login-account] input').fill(ACCOUNT.user)
    await page.locator('[data-test=login-password] input').fill(ACCOUNT.password)
    await page.waitForTimeout(300)

    // --- login, 4x
    const submit = await aim(page, '[data-test=login-submit]')
    await throttle(4)
    const w0 = await work()
    const home = settled(page.evaluate(() => window.__drawn('[data-test=func-list] [data-test=func-201]')))
    await tapAt(page, submit)
    const { frame: homeFrame, painted: homeAt } = await home.value()
    const loginWork = spent(w0, await work())
    const loginTap = await page.evaluate(() => window.__taps.find((t) => t.tests.includes('login-submit'))?.at)
    let res = await resources(page)
    const before = (t0, t1) => res.filter((r) => r.start >= t0 && r.start < t1)
    const apiBefore = before(loginTap, homeFrame).filter(isApi)
    const firstAnswer = Math.min(...apiBefore.map((r) => r.end))
    const lateChunks = before(loginTap, homeFrame).filter((r) => isChunk(r) && r.start >= firstAnswer)
    const socketsBefore = await page.evaluate(
      ([t0, t1]) => window.__bench.sockets.filter((t) => t >= t0 && t < t1).length,
      [loginTap, homeFrame],
    )
    const login = {
      ms: homeAt - loginTap,
      api: apiBefore.map(method),
      sequential: apiBefore.length === 2 && apiBefore[1].start >= apiBefore[0].end,
      lateChunks: lateChunks.map((r) => r.name),
      socketsBefore,
      chunksDuring: before(loginTap, homeFrame).filter(isChunk).length,
      // where the time goes: the two answers' round trips, as the page saw them
      work: loginWork,
      trips: apiBefore.map((r) => ({ method: method(r), start: r.start - loginTap, end: r.end - loginTap })),
    }
    if (loginOnly) return { login, errors }

    // --- home → delivery list, 4x, once home has settled: its pop-up announcements read and closed as a
    // user would (the cloud's, then the station's), its first load and idle preloads done
    for (const title of ['云公告', '站内公告']) {
      const dialog = page.locator(`.van-dialog[aria-label="${title}"]`)
      await dialog.waitFor({ timeout: 5000 })
      await dialog.locator('.van-dialog__confirm').tap()
      await dialog.waitFor({ state: 'hidden' })
    }
    const entry = await aim(page, '[data-test=func-201]')
    await page.waitForTimeout(1500)
    const w1 = await work()
    const TRACE = process.env.BENCH_TRACE
    const events = []
    if (TRACE) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
      await cdp.send('Tracing.start', {
        categories:
          'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute',
        transferMode: 'ReportEvents',
      })
    }
    const card = settled(
      page.evaluate(() => window.__drawn('[data-route="pages/Delivery/deliveryQuery"] [data-test=ticket]')),
    )
    await tapAt(page, entry)
    const { frame: cardFrame, painted: cardAt } = await card.value()
    const listWork = spent(w1, await work())
    if (TRACE) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      fs.writeFileSync(path.join(OUT, `trace-${n}.json`), JSON.stringify(events))
    }
    const listTap = await page.evaluate(() => window.__taps.find((t) => t.tests.includes('func-201'))?.at)
    res = await resources(page)
    const chunk = res.find((r) => isChunk(r) && /\/deliveryQuery-[^/]*\.js$/.test(r.name))
    const query = res.find((r) => r.start >= listTap && method(r) === 'QueryDelivery')
    const list = {
      ms: cardAt - listTap,
      preloaded: !!chunk && chunk.end <= listTap,
      chunksAfterTap: res.filter((r) => isChunk(r) && r.start >= listTap && r.start < cardFrame).map((r) => r.name),
      work: listWork,
      trip: query && { start: query.start - listTap, end: query.end - listTap, frame: cardFrame - listTap },
    }

    // --- the list to its end, unthrottled
    await throttle(1)
    await page.waitForTimeout(300)
    const scroller = '.page[data-route="pages/Delivery/deliveryQuery"]'
    const cardSel = '[data-route="pages/Delivery/deliveryQuery"] [data-test=ticket]'
    const appends = []
    const rows = () => page.evaluate(([s, c]) => window.__bench.rows(s, c), [scroller, cardSel])
    for (let guard = 0; guard < TICKETS / PAGE + 10; guard++) {
      if ((await rows()) >= TICKETS) break
      appends.push(await page.evaluate(([s, c]) => window.__bench.append(s, c), [scroller, cardSel]))
    }
    const cards = await rows()
    const end = await page.locator('[data-route="pages/Delivery/deliveryQuery"] [data-test=list-end]').count()
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(100)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const trips = login.trips.map((t) => `${t.method} ${t.start.toFixed(0)}-${t.end.toFixed(0)}`).join(', ')
    const lt = list.trip
      ? `QueryDelivery ${list.trip.start.toFixed(0)}-${list.trip.end.toFixed(0)}, frame ${list.trip.frame.toFixed(0)}`
      : ''
    const w = (x) =>
      Object.entries(x)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(' ')
    log(`  main thread (ms, to a little after the frame): login ${w(login.work)}; list ${w(list.work)}`)
    log(
      `session ${n}: login ${login.ms.toFixed(0)} ms (${trips}), list ${list.ms.toFixed(0)} ms (${lt}), ` +
        `${cards} cards in ${appends.length} appends, heap ${(metrics.JSHeapUsedSize / 1048576).toFixed(2)} MiB`,
    )
    return {
      login,
      list,
      appends,
      cards,
      end: end > 0,
      heap: metrics.JSHeapUsedSize,
      nodes: metrics.Nodes,
      errors,
    }
  } finally {
    await context.close()
  }
}

// ---------- report ----------

const f = (x, d = 1) => (x == null || !Number.isFinite(x) ? '—' : x.toFixed(d))

function report(runs) {
  const goals = []
  const goal = (name, measured, ok) => goals.push([name, measured, ok])
  const lines = ['', `# The app against the peers (${RUNS} sessions; Pixel 7, loopback)`, '']
  // each session against the floor measured right before it
  const ratio = median(runs.map((r) => r.login.ms / r.floor.tti))
  lines.push(
    `The floor's time to interactive at 4x, right before each session: ${runs.map((r) => f(r.floor.tti, 0)).join(', ')} ms.`,
    '',
  )

  const loginMs = median(runs.map((r) => r.login.ms))
  const apis = [...new Set(runs.map((r) => r.login.api.join(' → ')))]
  const late = [...new Set(runs.flatMap((r) => r.login.lateChunks))]
  const sockets = Math.max(...runs.map((r) => r.login.socketsBefore))
  lines.push(
    `Login, 4x CPU: tap "登录" → catalogue drawn ${runs.map((r) => f(r.login.ms, 0)).join(', ')} ms (median ${f(loginMs, 0)}); ` +
      `requests before it: ${apis.join(' | ')}; chunks fetched during it ${runs.map((r) => r.login.chunksDuring).join(', ')}, ` +
      `of them after the first answer: ${late.length ? late.join(' ') : 'none'}; sockets opened before it: ${sockets}.`,
  )
  goal(
    `login: tap → catalogue drawn ≤ ${GOALS.login}× the floor's time to interactive (4x, median session)`,
    `${f(loginMs, 0)} ms; ${runs.map((r) => f(r.login.ms / r.floor.tti, 2)).join(', ')}; median ${f(ratio, 2)}×`,
    ratio <= GOALS.login,
  )
  goal(
    'login: exactly two round trips before home (CheckUser, then UserLogin)',
    apis.join(' | '),
    runs.every((r) => r.login.sequential && r.login.api.join() === 'CheckUser,UserLogin'),
  )
  goal(
    'login: no chunk fetch waits on the login, no socket before home',
    late.length || sockets ? `${late.length} chunks, ${sockets} sockets` : 'none',
    !late.length && !sockets,
  )

  const listMs = median(runs.map((r) => r.list.ms))
  const after = [...new Set(runs.flatMap((r) => r.list.chunksAfterTap))]
  lines.push(
    `Home → delivery list, 4x CPU: tap "送货单" → first card drawn ${runs.map((r) => f(r.list.ms, 0)).join(', ')} ms (median ${f(listMs, 0)}); ` +
      `list chunk preloaded from home: ${runs.map((r) => (r.list.preloaded ? 'yes' : 'no')).join(', ')}; ` +
      `chunks fetched after the tap: ${after.length ? after.join(' ') : 'none'}.`,
  )
  goal(
    'list: its chunk preloaded from home',
    runs.map((r) => (r.list.preloaded ? 'preloaded' : 'not')).join(', '),
    runs.every((r) => r.list.preloaded),
  )

  // appends[i] is page i + 2 (page 1 is the list's opening load)
  const inRun = (r, from, to) => r.appends.slice(from - 2, to - 1).map((a) => a.busyMs)
  const pages = (from, to) => runs.flatMap((r) => inRun(r, from, to))
  const LAST = TICKETS / PAGE
  const ranges = [
    [46, 50],
    [246, 250],
    [LAST - 4, LAST],
  ]
  const first = median(pages(6, 10))
  // Growth is judged within each session, its late pages against its own early ones, then on the median
  // session: the machine's speed moves from session to session by more than the growth looked for, and
  // pooled pages would set one session's early pages against another's late ones.
  const growth = (from, to) => runs.map((r) => median(inRun(r, from, to)) / median(inRun(r, 6, 10)))
  const all = runs.flatMap((r) => r.appends.map((a) => a.busyMs))
  const frames = runs.flatMap((r) => r.appends.map((a) => a.frameMs))
  const heap = median(runs.map((r) => r.heap / 1048576))
  lines.push(
    '',
    `Paging to ${TICKETS} tickets, unthrottled (${runs.map((r) => `${r.cards} cards${r.end ? ', end' : ''}`).join('; ')}):`,
    '',
    '| figure | ms |',
    '|---|---|',
    `| main-thread work per append, pages 6-10 (median) | ${f(first)} |`,
    ...ranges.map(([a, b]) => `| pages ${a}-${b} | ${f(median(pages(a, b)))} |`),
    `| all appends: median, p95, max | ${f(median(all))}, ${f(p95(all))}, ${f(Math.max(...all))} |`,
    `| answer body → drawn frame (with the wait for vsync): median, p95 | ${f(median(frames))}, ${f(p95(frames))} |`,
    '',
    `JS heap after GC at ${TICKETS} tickets: ${runs.map((r) => f(r.heap / 1048576, 2)).join(', ')} MiB; DOM nodes ${f(median(runs.map((r) => r.nodes)), 0)}.`,
  )
  goal(
    `paging: ${TICKETS} tickets in the list, end reached`,
    runs.map((r) => r.cards).join(', '),
    runs.every((r) => r.cards === TICKETS && r.end),
  )
  for (const [a, b] of ranges) {
    const ratios = growth(a, b)
    goal(
      `paging: pages ${a}-${b} ≤ ${GOALS.growth}× pages 6-10 (each session against itself, median session)`,
      `${ratios.map((x) => f(x, 2)).join(', ')}; median ${f(median(ratios), 2)}×`,
      median(ratios) <= GOALS.growth,
    )
  }
  goal(
    `paging: p95 main-thread work per append ≤ ${GOALS.appendP95Ms} ms`,
    `${f(p95(all))} ms`,
    p95(all) <= GOALS.appendP95Ms,
  )
  goal(`heap of the whole app at ${TICKETS} tickets ≤ ${GOALS.heapMiB} MiB`, `${f(heap, 2)} MiB`, heap <= GOALS.heapMiB)
  const nodes = median(runs.map((r) => r.nodes))
  goal(`DOM of the whole app at ${TICKETS} tickets ≤ ${GOALS.nodes} nodes`, f(nodes, 0), nodes <= GOALS.nodes)

  const errors = [...new Set(runs.flatMap((r) => r.errors))]
  goal('no page errors', errors.length ? errors.slice(0, 5).join(' | ') : 'none', !errors.length)
  lines.push('', '## Goals', '', '| goal | measured | |', '|---|---|---|')
  for (const [name, v, ok] of goals) lines.push(`| ${name} | ${v} | ${ok ? 'met' : 'MISSED'} |`)
  return { text: lines.join('\n'), met: goals.every(([, , ok]) => ok) }
}

/** The login of several builds, A/B within each session, beside the floor measured right before it. */
async function variants(spec) {
  const builds = spec.split(',').map((v) => {
    const [name, dir] = v.split('=')
    if (!name || !dir || !fs.existsSync(path.join(dir, 'index.html')))
      throw new Error(`--variants: no built app in ${v}`)
    return { name, dist: path.resolve(dir) }
  })
  const paging = process.argv.includes('--paging')
  const peers = []
  // the load-test account signs in; its tickets are paged with --paging only
  for (const b of builds)
    peers.push(
      await startPeers(b.dist, { data: path.join(OUT, `app-peers-${b.name}`), tickets: paging ? TICKETS : 20 }),
    )
  const browser = await launch()
  const ratios = builds.map(() => [])
  const sessions = builds.map(() => [])
  const errors = new Set()
  try {
    for (let i = 1; i <= RUNS; i++) {
      const floor = measureFloor(FLOOR_ANCHORS, `beside-${i}`)[4]
      const order = builds.map((_, k) => k)
      if (i % 2 === 0) order.reverse()
      for (const k of order) {
        const r = await session(browser, peers[k].url, i, { loginOnly: !paging })
        sessions[k].push(r)
        for (const e of r.errors) errors.add(e)
        ratios[k].push(r.login.ms / floor.tti)
        const trips = r.login.trips.map((t) => `${t.method} ${t.start.toFixed(0)}-${t.end.toFixed(0)}`).join(', ')
        log(
          `session ${i} ${builds[k].name}: login ${r.login.ms.toFixed(0)} ms (${trips}), ${(r.login.ms / floor.tti).toFixed(2)}× (floor ${floor.tti.toFixed(0)} ms)`,
        )
      }
    }
  } finally {
    await browser.close()
    for (const p of peers) await p.stop()
  }
  const lines = ['', `# Login tap → catalogue drawn, 4x, A/B (${RUNS} sessions; × the floor right before each)`, '']
  lines.push('| build | per session | median | change against the first |', '|---|---|---|---|')
  const base = median(ratios[0])
  builds.forEach((b, k) => {
    const m = median(ratios[k])
    const change = k ? `${(((m - base) / base) * 100).toFixed(0)} %` : '—'
    lines.push(`| ${b.name} | ${ratios[k].map((x) => f(x, 2)).join(', ')} | ${f(m, 2)}× | ${change} |`)
  })
  if (paging) {
    const LAST = TICKETS / PAGE
    lines.push(
      '',
      `Paging to ${TICKETS} tickets, unthrottled (medians of the sessions; work = main-thread work per append):`,
      '',
      `| build | work pages 6-10 ms | pages 246-250 / 6-10 | pages ${LAST - 4}-${LAST} / 6-10 | heap MiB | DOM nodes |`,
      '|---|---|---|---|---|---|',
    )
    builds.forEach((b, k) => {
      const runs = sessions[k]
      const work = (r, from, to) => median(r.appends.slice(from - 2, to - 1).map((a) => a.busyMs))
      const growth = (from, to) => median(runs.map((r) => work(r, from, to) / work(r, 6, 10)))
      lines.push(
        `| ${b.name} | ${f(median(runs.map((r) => work(r, 6, 10))))} | ${f(growth(246, 250), 2)} | ${f(growth(LAST - 4, LAST), 2)} | ${f(median(runs.map((r) => r.heap / 1048576)), 2)} | ${f(median(runs.map((r) => r.nodes)), 0)} |`,
      )
    })
  }
  if (errors.size) lines.push('', `page errors: ${[...errors].slice(0, 5).join(' | ')}`)
  console.log(lines.join('\n'))
  if (errors.size) process.exitCode = 1
}

async function main() {
  if (!FLOOR_ANCHORS)
    throw new Error('--floor-anchors <a ready copy of the anchors> is needed (npm run bench passes it)')
  fs.mkdirSync(OUT, { recursive: true })
  if (opt('variants')) return variants(opt('variants'))
  const dist = opt('dist') ? path.resolve(opt('dist')) : buildApp()
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`)
  const peers = await startPeers(dist, { tickets: TICKETS })
  const browser = await launch()

  const runs = []
  try {
    for (let i = 1; i <= RUNS; i++) {
      const floor = measureFloor(FLOOR_ANCHORS, `beside-${i}`)[4]
      log(`floor beside session ${i}: time to interactive ${floor.loads.map((x) => x.toFixed(0)).join(', ')} ms`)
      runs.push({ ...(await session(browser, peers.url, i)), floor })
    }
  } finally {
    await browser.close()
    await peers.stop()
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)
  const raw = path.join(OUT, `app-${stamp}.json`)
  fs.writeFileSync(raw, JSON.stringify({ when: new Date().toISOString(), runs }, null, 1))
  const { text, met } = report(runs)
  console.log(text)
  console.log(`\nraw figures: ${path.relative(ROOT, raw)}`)
  if (!met) process.exitCode = 1
}

main().catch((e) => {
  console.error(`app benchmark failed: ${e instanceof Error ? e.stack : e}`)
  process.exitCode = 1
})
