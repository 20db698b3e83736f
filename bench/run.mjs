#!/usr/bin/env node
// First-screen benchmark: builds Mortava, builds the anchors' floor app, measures both side by side
// in headless Chromium (interleaved, three sessions, unthrottled and at 4x CPU) and prints the ratios
// against the goals: JS+CSS (gzip) at most 0.9 times the floor's, JS alone at most the floor's, at most
// 10 requests, time to interactive at most the floor's at 1x and 0.85 of it at 4x, judged on the median
// of the three sessions' ratios (the request count on the median session). Prints every route's added
// JS+CSS (gzip) and fonts, at most 40 KiB each (bench/routes.mjs), and the largest shared chunks with what
// pulls them in. Then runs the list benchmark (bench/list.mjs: the list screens on a bench page beside the
// floor's probe) and the app benchmark (bench/app.mjs: the built app against the peers: login, home to the
// delivery list, the list paged to 1,000 tickets, the heap) and the screens benchmark (bench/screens.mjs:
// every screen the catalogue opens, tap → first content, at 1x and 4x) and the heap benchmark
// (bench/heap.mjs: the JS heap over 30 screen visits) and Lighthouse (bench/lighthouse.mjs: the login
// page's mobile performance score, at least 98).
// Exits 1 on a missed goal or a broken bench.
//
//   npm run bench [-- --runs 7 --sessions 3 --fresh]
//     --runs N     measured runs per app and rate in each session (default 7)
//     --sessions N sessions, each a fresh measure.mjs run (default 3)
//     --fresh      reinstall and rebuild the anchors even if a ready copy exists
//   BENCH_ANCHORS=/path/to/bench-anchors   where the anchors are (default ../shared/bench-anchors,
//                                          then ../bench-anchors beside the clone)
//
// Only loopback is ever measured: measure.mjs serves both apps on 127.0.0.1 and resolves nothing else.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { copySources, findAnchors, median, option as opt, sourceHash } from './anchors.mjs'
import { routeReport } from './routes.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')
const DIST = path.join(OUT, 'dist')
const RATES = [1, 4]
const MAX_REQUESTS = 10
// a fresh start opens the login screen while nobody is logged in
const READY = ['[data-test=login-submit]']

const argv = process.argv.slice(2)
const RUNS = String(opt('runs', '7'))
const SESSIONS = Math.max(1, Number(opt('sessions', '3')) || 3)
const FRESH = argv.includes('--fresh')

function run(cmd, args, cwd, extra = {}) {
  console.error(`\n$ ${[cmd, ...args].join(' ')}   (in ${path.relative(ROOT, cwd) || '.'})`)
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', ...extra })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
}

/** A working copy of the anchors in bench/out, installed and built; reused while its sources are unchanged. */
function prepareAnchors(src) {
  const dir = path.join(OUT, `anchors-${sourceHash(src)}`)
  const stamp = path.join(dir, '.ready')
  if (FRESH || !fs.existsSync(stamp)) {
    copySources(src, dir)
    run('npm', ['run', 'install:all'], dir)
    run('npm', ['run', 'build'], dir)
    fs.writeFileSync(stamp, new Date().toISOString())
  } else console.error(`anchors ready in ${dir} (--fresh rebuilds them)`)
  return dir
}

function fontCheck() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  if (r.status === 0 && !r.stdout.trim())
    console.error(
      'warning: no CJK font installed (apt-get install -y fonts-noto-cjk): Chinese text would cost nothing to lay out',
    )
}

function main() {
  fontCheck()
  fs.mkdirSync(OUT, { recursive: true })
  // own output folder, so a bench never replaces the dist a browser test is serving
  // source maps beside the files (no reference in them): the report names what pulls each shared piece in
  run('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--manifest', '--sourcemap', 'hidden'], ROOT)

  const anchors = prepareAnchors(findAnchors('measure.mjs'))
  const appsJson = path.join(OUT, 'apps.json')
  fs.writeFileSync(appsJson, JSON.stringify({ mortava: { dir: DIST, path: '/', ready: READY } }, null, 1))
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)
  const sessions = []
  for (let s = 1; s <= SESSIONS; s++) {
    const result = path.join(OUT, `first-screen-${stamp}-${s}.json`)
    run(
      'node',
      [
        'measure.mjs',
        '--app-json',
        appsJson,
        '--apps',
        'floor,mortava',
        '--no-probe',
        '--rates',
        RATES.join(','),
        '--runs',
        RUNS,
        '--out',
        result,
      ],
      anchors,
    )
    sessions.push({ result, loads: JSON.parse(fs.readFileSync(result, 'utf8')).loads })
  }

  // a figure of the loads at one rate, or at every rate (bytes and requests do not depend on it)
  const at = (loads, app, f, rate) =>
    median(loads.filter((r) => r.app === app && (rate === undefined || r.rate === rate)).map(f))
  const bytes = (r) => (r.js.gzip + r.css.gzip) / 1024
  const js = (r) => r.js.gzip / 1024
  const tti = (r) => r.interactive
  // name, figure, decimals, goal, rate; a goal on the ratio against the floor
  const figures = [
    ['first screen JS+CSS gzip KiB', bytes, 1, 0.9],
    ['first screen JS gzip KiB', js, 1, 1.0],
    ['time to interactive 1x ms', tti, 0, 1.0, 1],
    ['time to interactive 4x ms', tti, 0, 0.85, 4],
  ]
  const lines = [
    '',
    `# Mortava first screen against the floor (${SESSIONS} sessions of ${RUNS} runs each; judged on the median of the sessions' ratios)`,
    '',
  ]
  lines.push(
    '| figure | floor | mortava | ratio per session | median ratio | goal | |',
    '|---|---|---|---|---|---|---|',
  )
  let met = true
  for (const [name, f, d, goal, rate] of figures) {
    const per = sessions.map(({ loads }) => {
      const floor = at(loads, 'floor', f, rate)
      const app = at(loads, 'mortava', f, rate)
      return { floor, app, ratio: floor && app != null ? app / floor : null }
    })
    const ratio = per.some((p) => p.ratio == null) ? null : median(per.map((p) => p.ratio))
    const ok = ratio != null && ratio <= goal
    met &&= ok
    const floor = median(per.map((p) => p.floor))
    const app = median(per.map((p) => p.app))
    lines.push(
      `| ${name} | ${floor?.toFixed(d) ?? '—'} | ${app?.toFixed(d) ?? '—'} | ${per.map((p) => p.ratio?.toFixed(2) ?? '—').join(', ')} | ${ratio?.toFixed(2) ?? '—'} | ≤ ${goal}× | ${ok ? 'met' : 'MISSED'} |`,
    )
  }
  // a count, not a ratio: every request of the first screen until the network was quiet after it
  const requests = (r) => r.requests
  const perRequests = sessions.map(({ loads }) => ({
    floor: at(loads, 'floor', requests),
    app: at(loads, 'mortava', requests),
  }))
  const appRequests = median(perRequests.map((p) => p.app))
  const requestsOk = appRequests != null && appRequests <= MAX_REQUESTS
  met &&= requestsOk
  lines.push(
    `| first screen requests | ${median(perRequests.map((p) => p.floor)) ?? '—'} | ${appRequests ?? '—'} | ${perRequests.map((p) => p.app ?? '—').join(', ')} | — | ≤ ${MAX_REQUESTS} | ${requestsOk ? 'met' : 'MISSED'} |`,
  )
  const all = sessions.flatMap((s) => s.loads)
  const first = all.find((r) => r.app === 'mortava')
  if (first)
    lines.push('', `Mortava first-screen files: ${first.urls.filter((u) => /\.(m?js|css)$/.test(u)).join(' ')}`)
  const errors = [...new Set(all.filter((r) => r.app === 'mortava').flatMap((r) => [...r.errors, ...r.failedRequests]))]
  if (errors.length) {
    lines.push('', `Mortava page errors or failed requests: ${errors.slice(0, 10).join(' | ')}`)
    met = false
  }

  // every route's added weight, its goal, and what pulls the shared pieces in (bench/routes.mjs)
  const { lines: routeLines, ok: routesOk, shared } = routeReport(DIST)
  lines.push(...routeLines)
  met &&= routesOk
  // the icon font is the largest piece a chunk can carry without need: once in the build, in a shared chunk
  const fonts = fs
    .readdirSync(path.join(DIST, 'assets'))
    .filter(
      (f) =>
        f.endsWith('.css') &&
        /font-family:\s*["']?vant-icon/.test(fs.readFileSync(path.join(DIST, 'assets', f), 'utf8')),
    )
  const font = shared.find((c) => fonts.includes(path.basename(c.file)))
  const firstFiles = new Set((first?.urls ?? []).map((u) => path.basename(u)))
  const fontOk = fonts.length <= 1 && !fonts.some((f) => firstFiles.has(f))
  met &&= fontOk
  lines.push(
    '',
    `Vant's icon font: in ${fonts.length} CSS file(s) ${fonts.join(' ')}${font ? `, shared by the ${font.by.length} routes that draw icons` : ''}; ` +
      `on the first screen: ${fonts.some((f) => firstFiles.has(f)) ? 'yes' : 'no'} (goal: at most one shared copy, not on the first screen) ${fontOk ? 'met' : 'MISSED'}.`,
  )

  lines.push('', `raw figures: ${sessions.map((s) => path.relative(ROOT, s.result)).join(' ')}`)
  console.log(lines.join('\n'))
  if (!met) process.exitCode = 1

  // each bench exits 1 on its own missed goal or a broken run; run() turns that into a failure here
  // the app bench's timed goals are judged against the floor measured again beside each of its sessions
  const appArgs = [path.join(ROOT, 'bench', 'app.mjs'), '--dist', DIST, '--floor-anchors', anchors]
  // every screen the catalogue opens, against the floor measured in each of its rounds
  const screenArgs = [path.join(ROOT, 'bench', 'screens.mjs'), '--dist', DIST, '--floor-anchors', anchors]
  // the heap over 30 screen visits after a warm-up round
  const heapArgs = [path.join(ROOT, 'bench', 'heap.mjs'), '--dist', DIST]
  // Lighthouse's mobile run of the login page, served by the peers
  const lighthouseArgs = [path.join(ROOT, 'bench', 'lighthouse.mjs'), '--dist', DIST]
  for (const args of [[path.join(ROOT, 'bench', 'list.mjs')], appArgs, screenArgs, heapArgs, lighthouseArgs]) {
    try {
      run('node', args, ROOT)
    } catch (e) {
      console.error(String(e instanceof Error ? e.message : e))
      process.exitCode = 1
    }
  }
}

try {
  main()
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e))
  process.exitCode = 1
}
