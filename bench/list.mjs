#!/usr/bin/env node
// List benchmark: the real delivery list pages to 5,000 tickets (250 appends of 20) and the real vehicle
// queue takes 100 live pictures of 200 trucks, in headless Chromium; the production and formula lists page
// to 5,000 rows on the same terms (each on a fresh page, with its own heap figure), unthrottled and under 4x CPU
// throttling, beside the floor's list probe (plain-element cards, same ticket texts, same throttling).
// Prints the median append time of pages 6-10 and the last five, the time per queue picture, the heap
// after GC and the DOM nodes at 5,000 tickets, and the ratios against the floor. Goals at both rates: the
// last appends' main-thread work ≤ 1.2× that of pages 6-10, heap ≤ 10 MiB, DOM ≤ 5,000 nodes. Exits 1 on
// a missed goal or a broken run.
//
//   node bench/list.mjs [--runs 5] [--vant] [--variants before=DIR,after=.]
//     --vant       also runs the probe's Vant-cell cards, slow
//     --variants   builds the bench page from each checkout named (its src/ and bench/list-probe.ts; this
//                  checkout's node_modules) and runs them side by side; the goals judge the last one
//   BENCH_ANCHORS=/path/to/bench-anchors        (default ../shared/bench-anchors)
//
// Builds what it needs itself (the bench page with Vite, the floor's probe from a copy in bench/out keyed
// on the floor's sources, with this project's node_modules, whose versions match). Only 127.0.0.1 is ever a target.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { devices } from 'playwright-core'
import { copySources, findAnchors, median, option as opt, p95, sourceHash } from './anchors.mjs'
import { launch, log, OUT, ROOT } from './harness.mjs'

const argv = process.argv.slice(2)
const RUNS = Number(opt('runs', '5'))
const VANT = argv.includes('--vant')
const VARIANTS = opt('variants', '')
  ? opt('variants', '')
      .split(',')
      .map((v) => v.split('='))
      .map(([name, dir]) => ({ name, root: path.resolve(dir) }))
  : [{ name: 'mortava', root: ROOT }]
const PAGES = 250
const PICTURES = 100
const TRUCKS = 200
const RATES = [1, 4]
const DEVICE = devices['Pixel 7']
const GOALS = { lastOverFirst: 1.2, frameMs: 16, heapMiB: 10, nodes: 5000 }
// the first pages warm the code up: the growth ratio sets the last five pages against 6-10, on the main
// thread's work per append (the time to the drawn frame moves in steps of a frame)
const WARM = 5
const ROWS = (PAGES * 20).toLocaleString('en')
const LATE = `pages ${PAGES - 4}-${PAGES}`

// ---------- builds ----------

/** runs the project's vite on a config, in a child so two builds never share one process */
function vite(args, cwd) {
  return new Promise((resolve, reject) => {
    const bin = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
    log(`$ vite ${args.join(' ')}   (in ${cwd})`)
    const child = spawn(process.execPath, [bin, ...args], { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args.join(' ')} exited ${code}`))))
  })
}

async function buildPage({ name, root }) {
  const config = path.join(OUT, `vite.list-${name}.config.mjs`)
  const dist = path.join(OUT, VARIANTS.length > 1 ? `list-${name}` : 'list')
  fs.mkdirSync(OUT, { recursive: true })
  if (!fs.existsSync(path.join(root, 'node_modules')))
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir')
  fs.writeFileSync(
    config,
    `import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
export default {
  root: ${JSON.stringify(root)},
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': ${JSON.stringify(path.join(root, 'src'))} } },
  build: { outDir: ${JSON.stringify(dist)}, emptyOutDir: true, rollupOptions: { input: ${JSON.stringify(path.join(root, 'bench', 'list.html'))} } },
}
`,
  )
  await vite(['build', '--config', config], root)
  return { name, dir: dist, page: '/bench/list.html' }
}

/** the floor's probe, built from a copy (the anchors folder may be read-only) with this project's packages */
async function buildFloorProbe() {
  const src = path.join(findAnchors(path.join('floor', 'probe.html')), 'floor')
  const pkg = JSON.parse(fs.readFileSync(path.join(src, 'package.json'), 'utf8'))
  const wanted = { ...pkg.dependencies, ...pkg.devDependencies }
  for (const name of ['vue', 'vant', 'vite', '@vitejs/plugin-vue']) {
    const have = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version
    if (wanted[name] && wanted[name] !== have)
      log(`note: the floor asks for ${name} ${wanted[name]}, this project has ${have}`)
  }
  const dir = path.join(OUT, `floor-probe-${sourceHash(src)}`)
  const dist = path.join(dir, 'dist-probe')
  if (!fs.existsSync(path.join(dist, 'probe.html'))) {
    copySources(src, dir)
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
    await vite(['build', '--config', 'vite.probe.config.ts', '--logLevel', 'warn'], dir)
  } else log(`floor probe ready in ${dir}`)
  return { dir: dist, page: '/probe.html' }
}

// ---------- static servers on loopback ----------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}
const servers = []
function serve(dir) {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url, 'http://127.0.0.1')
      // the browser asks for an icon on its own; it is no fault of the page
      if (url.pathname === '/favicon.ico') {
        res.writeHead(204).end()
        return
      }
      if (url.pathname === '/__blank') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><title>blank</title>')
        return
      }
      const file = path.resolve(dir, '.' + decodeURIComponent(url.pathname))
      if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        res.writeHead(404).end('not found')
        return
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      })
      fs.createReadStream(file).pipe(res)
    })
    servers.push(server)
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`))
  })
}

// ---------- measuring ----------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await sleep(100)
  await cdp.send('HeapProfiler.collectGarbage')
  const m = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]))
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes }
}

async function newPage(browser, origin, rate) {
  const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // park on the same origin first, so the throttled renderer is the one that loads the page
  await page.goto(`${origin}/__blank`)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  return { context, page, cdp, errors }
}

async function runMortava(browser, site, rate) {
  const { context, page, cdp, errors } = await newPage(browser, site.origin, rate)
  try {
    await page.goto(site.origin + site.page, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__listBench?.ready === true)
    const list = await page.evaluate((pages) => window.__listBench.runList(pages), PAGES)
    const end = await heapAfterGc(cdp)
    const queue = await page.evaluate(([n, t]) => window.__listBench.runQueue(n, t), [PICTURES, TRUCKS])
    return { variant: site.name, rate, list, queue, heap: end.heap, nodes: end.nodes, errors }
  } finally {
    await context.close()
  }
}

const OTHER_LISTS = [
  ['produce', 'production list'],
  ['formula', 'formula list'],
]

async function runOtherList(browser, site, kind, rate) {
  const { context, page, cdp, errors } = await newPage(browser, site.origin, rate)
  try {
    await page.goto(site.origin + site.page, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__listBench?.ready === true)
    const res = await page.evaluate(([k, pages]) => window.__listBench.runOther(k, pages), [kind, PAGES])
    const end = await heapAfterGc(cdp)
    return { variant: site.name, rate, kind, ...res, heap: end.heap, nodes: end.nodes, errors }
  } finally {
    await context.close()
  }
}

async function runFloor(browser, site, kind, rate) {
  const { context, page, cdp, errors } = await newPage(browser, site.origin, rate)
  try {
    await page.goto(`${site.origin}${site.page}?kind=${kind}`, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__probe?.ready === true)
    const res = await page.evaluate((o) => window.__probe.run(o), { pages: PAGES, perPage: 20 })
    const end = await heapAfterGc(cdp)
    return { rate, kind, cards: res.cards, appends: res.appends, heap: end.heap, nodes: end.nodes, errors }
  } finally {
    await context.close()
  }
}

// ---------- statistics and report ----------

const f = (x, d = 1) => (x == null ? '—' : x.toFixed(d))
const MiB = (b) => b / 1048576

/** per-append figures of several runs: medians of the first five and last five appends, of all, p95 */
function appendStats(runs) {
  const frames = runs.map((r) => r.map((a) => a.frameMs))
  return {
    first: median(frames.flatMap((a) => a.slice(WARM, WARM + 5))),
    last: median(frames.flatMap((a) => a.slice(-5))),
    all: median(frames.flat()),
    p95: p95(frames.flat()),
    max: Math.max(...frames.flat()),
  }
}

/** the main thread's work per append (the floor's probe does not report it) */
function busyStats(runs) {
  const busy = runs.map((r) => r.map((a) => a.busyMs))
  return {
    first: median(busy.flatMap((a) => a.slice(WARM, WARM + 5))),
    last: median(busy.flatMap((a) => a.slice(-5))),
    all: median(busy.flat()),
    p95: p95(busy.flat()),
  }
}

/** each build's figures, list by list, rate by rate: growth, heap, DOM nodes, main-thread work per append */
function sideBySide(results) {
  const lines = [
    '## Builds side by side',
    '',
    `| list | CPU | build | work ${LATE} / 6-10 | heap MiB | DOM nodes | append work ms (median) |`,
    '|---|---|---|---|---|---|---|',
  ]
  const lists = [
    ['delivery', 'delivery list', (r) => r.list.appends],
    ...OTHER_LISTS.map(([k, n]) => [k, n, (r) => r.appends]),
  ]
  for (const [kind, name, appendsOf] of lists)
    for (const rate of RATES)
      for (const { name: variant } of VARIANTS) {
        const runs = (kind === 'delivery' ? results.mortava : results.other.filter((r) => r.kind === kind)).filter(
          (r) => r.rate === rate && r.variant === variant,
        )
        if (!runs.length) continue
        const a = busyStats(runs.map(appendsOf))
        lines.push(
          `| ${name} | ${rate}x | ${variant} | ${f(a.last / a.first, 2)} | ${f(median(runs.map((r) => MiB(r.heap))), 2)} | ${f(median(runs.map((r) => r.nodes)), 0)} | ${f(a.all)} |`,
        )
      }
  lines.push('')
  return lines
}

function report(results) {
  const lines = [
    '',
    `# List benchmark: ${PAGES} appends of 20 tickets, ${PICTURES} queue pictures of ${TRUCKS} trucks (medians of ${RUNS} runs)`,
    '',
  ]
  const goals = []
  // the build judged: the last one named
  const judged = VARIANTS.at(-1).name
  if (VARIANTS.length > 1)
    lines.push(...sideBySide(results), `The tables below and the goals are those of "${judged}".`, '')
  for (const rate of RATES) {
    const mine = results.mortava.filter((r) => r.rate === rate && r.variant === judged)
    const floor = results.floor.filter((r) => r.rate === rate && r.kind === 'plain')
    const vant = results.floor.filter((r) => r.rate === rate && r.kind === 'vant')
    const m = appendStats(mine.map((r) => r.list.appends))
    const fl = appendStats(floor.map((r) => r.appends))
    const va = vant.length ? appendStats(vant.map((r) => r.appends)) : null
    const b = busyStats(mine.map((r) => r.list.appends))
    const q = mine.flatMap((r) => r.queue.times)
    const qb = mine.flatMap((r) => r.queue.busy)
    const heap = median(mine.map((r) => MiB(r.heap)))
    const fheap = median(floor.map((r) => MiB(r.heap)))
    const vheap = vant.length ? median(vant.map((r) => MiB(r.heap))) : null
    lines.push(`## CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}`, '')
    const head = ['figure', 'mortava', 'floor plain', 'mortava / floor plain']
    if (va) head.push('floor vant', 'mortava / floor vant')
    lines.push(`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`)
    const row = (name, a, b, c, d = 1) => {
      const cells = [name, f(a, d), f(b, d), b ? f(a / b, 2) : '—']
      if (va) cells.push(f(c, d), c ? f(a / c, 2) : '—')
      lines.push(`| ${cells.join(' | ')} |`)
    }
    row('append ms, pages 6-10 (median)', m.first, fl.first, va?.first)
    row(`append ms, ${LATE} (median)`, m.last, fl.last, va?.last)
    row('append ms, all pages (median)', m.all, fl.all, va?.all)
    row('append ms, p95', m.p95, fl.p95, va?.p95)
    row(`${LATE} / 6-10`, m.last / m.first, fl.last / fl.first, va ? va.last / va.first : null, 2)
    row(`heap MiB after GC at ${ROWS} tickets`, heap, fheap, vheap, 2)
    const nodes = median(mine.map((r) => r.nodes))
    row(
      `DOM nodes at ${ROWS} tickets`,
      nodes,
      median(floor.map((r) => r.nodes)),
      vant.length ? median(vant.map((r) => r.nodes)) : null,
      0,
    )
    lines.push(
      '',
      `Append, main-thread work only (no wait for vsync) ms: pages 6-10 ${f(b.first)}, ${LATE} ${f(b.last)}, all ${f(b.all)}, p95 ${f(b.p95)}.`,
      `Queue picture (${TRUCKS} trucks) ms, change to drawn frame: median ${f(median(q))}, p95 ${f(p95(q))}, max ${f(Math.max(...q))}; main-thread work: median ${f(median(qb))}, p95 ${f(p95(qb))}.`,
      '',
    )
    goals.push(
      [
        `last pages' work ≤ 1.2× the first's (${rate}x)`,
        `${f(b.last / b.first, 2)}×`,
        b.last / b.first <= GOALS.lastOverFirst,
      ],
      [`heap at ${ROWS} tickets ≤ 10 MiB (${rate}x)`, `${f(heap, 2)} MiB`, heap <= GOALS.heapMiB],
      [`DOM at ${ROWS} tickets ≤ 5,000 nodes (${rate}x)`, f(nodes, 0), nodes <= GOALS.nodes],
    )
    if (rate === 1) {
      goals.push([
        'page append fits one frame (unthrottled, main-thread work, median)',
        `${f(b.all)} ms (p95 ${f(b.p95)})`,
        b.all <= GOALS.frameMs,
      ])
      goals.push([
        'queue picture fits one frame (unthrottled, main-thread work, median)',
        `${f(median(qb))} ms (p95 ${f(p95(qb))})`,
        median(qb) <= GOALS.frameMs,
      ])
    }
  }
  lines.push('## Other paged lists (mortava only)', '')
  lines.push(
    `| list | CPU | append ms pages 6-10 | ${LATE} | work ${LATE} / 6-10 | main-thread work median | heap MiB | DOM nodes | rows drawn |`,
    '|---|---|---|---|---|---|---|---|---|',
  )
  for (const [kind, name] of OTHER_LISTS) {
    for (const rate of RATES) {
      const runs = results.other.filter((r) => r.kind === kind && r.rate === rate && r.variant === judged)
      if (!runs.length) continue
      const a = appendStats(runs.map((r) => r.appends))
      const b = busyStats(runs.map((r) => r.appends))
      const heap = median(runs.map((r) => MiB(r.heap)))
      const nodes = median(runs.map((r) => r.nodes))
      lines.push(
        `| ${name} | ${rate}x | ${f(a.first)} | ${f(a.last)} | ${f(b.last / b.first, 2)} | ${f(b.all)} | ${f(heap, 2)} | ${f(nodes, 0)} | ${runs[0].rendered} of ${runs[0].rows}${runs[0].isEnd ? ', end' : ''} |`,
      )
      goals.push(
        [
          `${name}: last pages' work ≤ 1.2× the first's (${rate}x)`,
          `${f(b.last / b.first, 2)}×`,
          b.last / b.first <= GOALS.lastOverFirst,
        ],
        [`${name}: heap at ${ROWS} rows ≤ 10 MiB (${rate}x)`, `${f(heap, 2)} MiB`, heap <= GOALS.heapMiB],
        [`${name}: DOM at ${ROWS} rows ≤ 5,000 nodes (${rate}x)`, f(nodes, 0), nodes <= GOALS.nodes],
      )
      if (rate === 1)
        goals.push([
          `${name}: page append fits one frame (unthrottled, median)`,
          `${f(b.all)} ms`,
          b.all <= GOALS.frameMs,
        ])
    }
  }
  lines.push('')
  lines.push('## Goals', '', '| goal | measured | |', '|---|---|---|')
  for (const [name, v, ok] of goals) lines.push(`| ${name} | ${v} | ${ok ? 'met' : 'MISSED'} |`)
  if (goals.some(([, , ok]) => !ok)) process.exitCode = 1
  const sample = results.mortava.find((r) => r.variant === judged)
  if (sample)
    lines.push(
      '',
      `Check: ${sample.list.cards} tickets loaded (${sample.list.rendered} cards drawn, end reached: ${sample.list.isEnd}); queue shows ${sample.queue.chips} team chips and ${sample.queue.waiting} waiting rows.`,
    )
  const errors = [...new Set([...results.mortava, ...results.floor, ...results.other].flatMap((r) => r.errors))]
  lines.push('', errors.length ? `Page errors: ${errors.slice(0, 10).join(' | ')}` : 'Page errors: none.')
  return lines.join('\n')
}

async function main() {
  const [floor, ...built] = await Promise.all([buildFloorProbe(), ...VARIANTS.map(buildPage)])
  const sites = []
  for (const b of built) sites.push({ ...b, origin: await serve(b.dir) })
  const floorSite = { ...floor, origin: await serve(floor.dir) }
  const browser = await launch()
  const results = { mortava: [], floor: [], other: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const rate of RATES) {
        // interleaved, the order flipped every run, so drift hits both alike
        const steps = [async () => results.floor.push(await runFloor(browser, floorSite, 'plain', rate))]
        for (const site of sites) {
          steps.push(async () => results.mortava.push(await runMortava(browser, site, rate)))
          for (const [kind] of OTHER_LISTS)
            steps.push(async () => results.other.push(await runOtherList(browser, site, kind, rate)))
        }
        if (VANT && i === 0)
          steps.push(async () => results.floor.push(await runFloor(browser, floorSite, 'vant', rate)))
        for (const step of i % 2 ? steps.reverse() : steps) await step()
        for (const m of results.mortava.slice(-sites.length))
          log(
            `run ${i + 1}/${RUNS} x${rate} ${m.variant}: delivery append median ${f(median(m.list.appends.map((a) => a.frameMs)))} ms, queue ${f(median(m.queue.times))} ms, heap ${f(MiB(m.heap), 2)} MiB, ${m.nodes} nodes`,
          )
      }
    }
  } finally {
    await browser.close()
    for (const s of servers) s.close()
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)
  const raw = path.join(OUT, `list-${stamp}.json`)
  fs.writeFileSync(
    raw,
    JSON.stringify({ when: new Date().toISOString(), chromium: browser.version(), results }, null, 1),
  )
  console.log(report(results))
  console.log(`\nraw figures: ${path.relative(ROOT, raw)}`)
}

main().catch((e) => {
  // a broken run is no pass: it says why and fails
  console.error(`list benchmark failed: ${e instanceof Error ? e.stack : e}`)
  process.exitCode = 1
})
