#!/usr/bin/env node
// The JS heap over many screen visits: logged in as erp001 (the richest catalogue), each catalogue entry
// opened in turn from home and left again (home → screen, its first answer in → back). A first round warms
// everything up (chunks, Vant's parts, caches that fill once); then rounds of the catalogue until at least
// --visits visits, the heap weighed after a forced GC after each round, with a heap snapshot telling how
// much of it is V8's compiled code. That part grows for a couple of hundred visits whatever the app does
// (more functions reach baseline, then optimized machine code), not with what a closed screen leaves behind,
// and levels off near 3.6 MiB; the goal is on
// the rest: the last round's heap less compiled code against the warm-up round's, over the visits between
// them. Listeners and DOM nodes are counted beside it: a closed screen that leaves either behind shows there
// first. The objects that grew are listed by class, each with a shortest retainer path from the roots.
//
//   node bench/heap.mjs [--dist bench/out/dist] [--visits 30] [--snapshots]
//     --snapshots   keeps the heap snapshots of the warm-up and the last round (bench/out/heap-*.heapsnapshot,
//                   for DevTools' Memory panel)
//     --js-flags F  V8 flags for the browser, e.g. "--no-sparkplug --no-maglev --no-opt" (JIT tiers off)
//     --deep        each visit also opens the screen's first row (a detail screen, a sheet) and scrolls the
//                   screen to its end: more of each screen's ways for the search of a retainer
//
// Goals: the heap less compiled code grows at most 5 KiB per visit; no listener or DOM node more after the
// last round than after the warm-up; no page error. Exits 1 on a missed goal or a broken run. Only
// 127.0.0.1 is ever a target.
import fs from 'node:fs'
import path from 'node:path'
import { devices } from 'playwright-core'
import { option as opt } from './anchors.mjs'
import { buildApp, closeDialogs, launch, log, OUT, ROOT, startPeers } from './harness.mjs'

const DEVICE = devices['Pixel 7']
const VISITS = Math.max(1, Number(opt('visits', '30')) || 30)
const SNAPSHOTS = process.argv.includes('--snapshots')
const JS_FLAGS = opt('js-flags', '')
const DEEP = process.argv.includes('--deep')
const GOAL_KIB = 5
const mib = (b) => (b / 1048576).toFixed(2)
const ACCOUNT = { user: 'erp001', password: '123456' }
const HOME = '.page[data-route="pages/main/main"]:not(.screen--off) [data-test=func-list]'

/** the screen on display, once it is another than home: its route */
const shownRoute = (page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('.page[data-route]:not(.screen--off)')]
    return shown.at(-1)?.getAttribute('data-route')
  })

/** one visit: the entry tapped, the screen drawn and its first answers in, back home */
async function visit(page, id) {
  await page.locator(`[data-test=func-${id}]`).tap()
  for (let i = 0; i < 60; i++) {
    const route = await shownRoute(page)
    if (route && route !== 'pages/main/main') break
    await page.waitForTimeout(50)
  }
  const route = await shownRoute(page)
  if (!route || route === 'pages/main/main') {
    // an entry that only says "敬请期待" (or opens another app) is left out of the rounds
    await closeDialogs(page, 300)
    await page.locator(HOME).waitFor()
    return undefined
  }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await closeDialogs(page, 50)
  if (DEEP) await deeper(page, route)
  await page.locator('[data-test=nav-back]').tap()
  await page.locator(HOME).waitFor()
  return route
}

const ROWS = [
  'ticket',
  'task-order',
  'task',
  'produce',
  'weigh',
  'formula',
  'goods-row',
  'order-row',
  'account-trans',
  'purchase-note',
  'dispatch-task',
  'queue-chip',
]
/** diagnostic: the screen's first row opened and left, then the screen scrolled to its end */
async function deeper(page, route) {
  const scope = `.page[data-route="${route}"]:not(.screen--off)`
  const row = page.locator(ROWS.map((r) => `${scope} [data-test=${r}]`).join(', ')).first()
  if (await row.count()) {
    await row.tap()
    await page.waitForTimeout(400)
    await page.waitForLoadState('networkidle')
    await closeDialogs(page, 50)
    const now = await shownRoute(page)
    log(`  ${route}: row → ${now === route ? 'same screen' : now}`)
    if (now !== route) {
      await page.locator('[data-test=nav-back]').tap()
      await page.locator(scope).waitFor()
    } else {
      await page.keyboard.press('Escape')
      const overlay = page.locator('.van-overlay:visible').first()
      if (await overlay.count()) await overlay.tap({ position: { x: 5, y: 5 } }).catch(() => {})
    }
  }
  await page.evaluate((s) => {
    const el = document.querySelector(s)
    if (el) el.scrollTop = el.scrollHeight
  }, scope)
  await page.waitForTimeout(300)
  await page.waitForLoadState('networkidle')
}

async function weigh(cdp) {
  // twice: what the first collection frees (weak maps' values, finalizers) the second takes
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
  return { heap: usedSize, listeners: m.JSEventListeners, nodes: m.Nodes }
}

/** a heap snapshot of the page now (after a GC), read; `file` also keeps Chrome's JSON for DevTools */
async function snapshot(cdp, file) {
  const chunks = []
  const onChunk = (d) => chunks.push(d.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const json = chunks.join('')
  if (file) fs.writeFileSync(file, json)
  return readSnapshot(JSON.parse(json))
}

// ---------- reading snapshots ----------

/**
 * Chrome's snapshot JSON as nodes (id, class, kind, size) with each node's retainer on a shortest path
 * from the roots. Compiled code (machine code, bytecode, feedback) is kind `code`; the page's native
 * (Blink) objects are not in the JS heap that `Runtime.getHeapUsage` weighs and are left out of `js`.
 */
function readSnapshot(s) {
  const meta = s.snapshot.meta
  const N = meta.node_fields.length
  const E = meta.edge_fields.length
  const [kinds] = meta.node_types
  const [edgeKinds] = meta.edge_types
  const field = (k) => meta.node_fields.indexOf(k)
  const [iType, iName, iId, iSize, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map(field)
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((k) => meta.edge_fields.indexOf(k))
  const count = s.nodes.length / N
  const nodes = new Array(count)
  const firstEdge = new Int32Array(count + 1)
  let code = 0
  let js = 0
  for (let i = 0; i < count; i++) {
    const o = i * N
    const kind = kinds[s.nodes[o + iType]]
    const raw = s.strings[s.nodes[o + iName]]
    const size = s.nodes[o + iSize]
    // an object is named by its constructor, a closure by its function, the rest by their kind
    const name = kind === 'object' ? raw : kind === 'closure' ? `${raw}()` : `(${kind})`
    nodes[i] = { id: s.nodes[o + iId], name, kind, size }
    firstEdge[i + 1] = firstEdge[i] + s.nodes[o + iEdges] * E
    if (kind === 'code') code += size
    else if (kind !== 'native' && kind !== 'synthetic') js += size
  }
  // breadth first from the root: each node's retainer is the one on a shortest strong path
  const retainer = new Int32Array(count).fill(-1)
  const via = new Array(count)
  const queue = [0]
  retainer[0] = 0
  for (let q = 0; q < queue.length; q++) {
    const from = queue[q]
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += E) {
      const kind = edgeKinds[s.edges[e + eType]]
      if (kind === 'weak' || kind === 'shortcut') continue
      const to = s.edges[e + eTo] / N
      if (retainer[to] !== -1) continue
      retainer[to] = from
      const n = s.edges[e + eName]
      via[to] = kind === 'element' || kind === 'hidden' ? `[${n}]` : String(s.strings[n])
      queue.push(to)
    }
  }
  return { nodes, retainer, via, code, js }
}

/** what grew from snapshot a to b in the JS heap (code apart), by class: net objects and bytes, and a retainer path of one new object */
function compareSnapshots(a, b, top = 12) {
  const tally = (snap, into, sign) =>
    snap.nodes.forEach((n) => {
      if (n.kind === 'native' || n.kind === 'synthetic' || n.kind === 'code') return
      const g = into.get(n.name) ?? { name: n.name, count: 0, bytes: 0, sample: -1 }
      g.count += sign
      g.bytes += sign * n.size
      into.set(n.name, g)
    })
  const by = new Map()
  tally(a, by, -1)
  tally(b, by, 1)
  const before = new Set(a.nodes.map((n) => n.id))
  b.nodes.forEach((n, i) => {
    const g = by.get(n.name)
    if (g && g.sample < 0 && !before.has(n.id) && b.retainer[i] >= 0) g.sample = i
  })
  const path = (i) => {
    const steps = []
    for (let k = i, guard = 0; k > 0 && guard < 10; k = b.retainer[k], guard++)
      steps.push(`${b.nodes[k].name}${b.via[k] ? `.${b.via[k]}` : ''}`)
    return steps.join(' ← ')
  }
  return [...by.values()]
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top)
    .map((g) => ({ ...g, path: g.sample < 0 ? '—' : path(g.sample) }))
}

// ---------- the run ----------

async function main() {
  fs.mkdirSync(OUT, { recursive: true })
  const dist = opt('dist', '') ? path.resolve(opt('dist', '')) : buildApp()
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`)
  const peers = await startPeers(dist, { data: path.join(OUT, 'heap-peers') })
  const browser = await launch(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [])
  const context = await browser.newContext({ ...DEVICE, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  await cdp.send('Performance.enable')
  const rounds = []
  const snaps = []
  let entries = []
  try {
    await page.goto(peers.url + '/', { waitUntil: 'load' })
    await page.locator('[data-test=login-account] input').fill(ACCOUNT.user)
    await page.locator('[data-test=login-password] input').fill(ACCOUNT.password)
    await page.locator('[data-test=login-submit]').tap()
    await page.locator(HOME).waitFor()
    await closeDialogs(page)
    entries = await page.evaluate(() =>
      [...document.querySelectorAll('[data-test=func-list] [data-test^=func-]')]
        .map((e) => Number(/^func-(\d+)$/.exec(e.dataset.test)?.[1]))
        .filter((n) => n > 0),
    )
    if (!entries.length) throw new Error('the catalogue shows no entry')
    const routes = {}
    let visits = 0
    for (let n = 0; n === 0 || visits < VISITS; n++) {
      for (const id of entries) {
        const route = await visit(page, id)
        if (route) routes[id] = route
        else if (n > 0) throw new Error(`entry ${id} opened no screen this time`)
        if (n > 0) visits++
      }
      if (n === 0) entries = entries.filter((id) => routes[id])
      const w = await weigh(cdp)
      const last = visits >= VISITS
      const snap = await snapshot(
        cdp,
        SNAPSHOTS && (n === 0 || last) && path.join(OUT, `heap-${n ? 'last' : 'first'}.heapsnapshot`),
      )
      if (n === 0) snaps[0] = snap
      if (last) snaps[1] = snap
      rounds.push({ visits, ...w, code: snap.code })
      log(
        `round ${n}: ${visits} visits, heap ${mib(w.heap)} MiB (compiled code ${mib(snap.code)}, objects in the snapshot ${mib(snap.js)}), ` +
          `listeners ${w.listeners}, nodes ${w.nodes}`,
      )
    }
    log(`entries: ${entries.map((id) => `${id} ${routes[id]}`).join(', ')}`)
  } finally {
    await context.close()
    await browser.close()
    await peers.stop()
  }

  const first = rounds[0]
  const last = rounds.at(-1)
  const kib = (r, k) => (k(r) - k(first)) / 1024 / r.visits
  const whole = (r) => r.heap
  const rest = (r) => r.heap - r.code
  const perVisit = kib(last, rest)
  const lines = [
    '',
    `# The JS heap over ${last.visits} screen visits (erp001, ${entries.length} catalogue entries a round, after a warm-up round; after GC)`,
    '',
    '| round | visits | heap MiB | of it compiled code MiB | KiB per visit since warm-up: heap | heap less compiled code | listeners | DOM nodes |',
    '|---|---|---|---|---|---|---|---|',
  ]
  for (const [i, r] of rounds.entries())
    lines.push(
      `| ${i === 0 ? 'warm-up' : i} | ${r.visits} | ${mib(r.heap)} | ${mib(r.code)} | ${i ? kib(r, whole).toFixed(1) : '—'} | ${i ? kib(r, rest).toFixed(1) : '—'} | ${r.listeners} | ${r.nodes} |`,
    )
  lines.push(
    '',
    "Compiled code is V8's: bytecode, and machine code for the functions that grew hot (baseline, then optimized); " +
      "it grows while more of the app's functions reach a higher tier and levels off after some 200 visits.",
    '',
    '## What grew in the JS heap since the warm-up round (compiled code apart), by class, with a retainer path of one new object',
    '',
    '| class | net objects | net KiB | retained (shortest path from the roots) |',
    '|---|---|---|---|',
  )
  for (const g of compareSnapshots(snaps[0], snaps[1]))
    lines.push(`| ${g.name.slice(0, 50)} | ${g.count} | ${(g.bytes / 1024).toFixed(1)} | ${g.path.slice(0, 300)} |`)
  const listenersOk = last.listeners <= first.listeners && last.nodes <= first.nodes
  const ok = perVisit <= GOAL_KIB
  lines.push('', '| goal | measured | |', '|---|---|---|')
  lines.push(
    `| heap less compiled code: growth after the warm-up ≤ ${GOAL_KIB} KiB per visit | ${perVisit.toFixed(1)} KiB (the whole heap ${kib(last, whole).toFixed(1)} KiB) | ${ok ? 'met' : 'MISSED'} |`,
  )
  lines.push(
    `| no listener or DOM node left behind (last round against the warm-up) | listeners ${first.listeners} → ${last.listeners}, nodes ${first.nodes} → ${last.nodes} | ${listenersOk ? 'met' : 'MISSED'} |`,
  )
  lines.push(
    `| no page errors | ${errors.length ? [...new Set(errors)].slice(0, 5).join(' \\| ') : 'none'} | ${errors.length ? 'MISSED' : 'met'} |`,
  )
  console.log(lines.join('\n'))
  const raw = path.join(OUT, `heap-${new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)}.json`)
  fs.writeFileSync(raw, JSON.stringify({ entries, rounds, errors }, null, 1))
  console.log(`\nraw figures: ${path.relative(ROOT, raw)}`)
  if (!ok || !listenersOk || errors.length) process.exitCode = 1
}

main().catch((e) => {
  console.error(`heap benchmark failed: ${e instanceof Error ? e.stack : e}`)
  process.exitCode = 1
})
