#!/usr/bin/env node
// First-screen benchmark: builds Mortava, builds the anchors' floor app, measures both side by side
// in headless Chromium (interleaved, three sessions) and prints the ratios against the goals: JS+CSS
// (gzip) at most 0.9 times the floor's, time to interactive under 4x CPU throttling at most the floor's,
// judged on the median of the three sessions' ratios. Prints every route's added JS+CSS (gzip) and the
// largest shared chunks with what pulls them in. Then runs the list benchmark (bench/list.mjs: the list
// screens on a bench page beside the floor's probe) and the app benchmark (bench/app.mjs: the built app
// against the peers: login, home to the delivery list, the list paged to 1,000 tickets, the heap) and the
// screens benchmark (bench/screens.mjs: every screen the catalogue opens, tap → first content, at 1x and 4x).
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
import { gzipSync } from 'node:zlib'
import { copySources, findAnchors, median, option as opt, sourceHash } from './anchors.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')
const DIST = path.join(OUT, 'dist')
const RATE = 4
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

const gz = (file) => gzipSync(fs.readFileSync(file), { level: 9 }).length

/**
 * What each route adds to the first screen: the JS and CSS its view chunk pulls in (its own and the shared
 * chunks it imports) that the entry does not already carry, gzip -9. Read from the build's manifest.
 */
function routeWeights(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const size = new Map()
  const bytes = (f) => {
    if (!size.has(f)) size.set(f, gz(path.join(dist, f)))
    return size.get(f)
  }
  const closure = (key, seen = new Set()) => {
    const c = manifest[key]
    if (!c || seen.has(c.file)) return seen
    seen.add(c.file)
    for (const css of c.css ?? []) seen.add(css)
    for (const k of c.imports ?? []) closure(k, seen)
    return seen
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const base = closure(entryKey)
  const routes = []
  const pulledBy = new Map()
  for (const [key, c] of Object.entries(manifest)) {
    const m = /^src\/(pages\/.+)\.vue$/.exec(key)
    if (!m || !c.isDynamicEntry) continue
    const added = [...closure(key)].filter((f) => !base.has(f))
    routes.push({ route: m[1], kib: added.reduce((n, f) => n + bytes(f), 0) / 1024 })
    for (const f of added)
      if (f !== c.file && !(c.css ?? []).includes(f)) pulledBy.set(f, [...(pulledBy.get(f) ?? []), m[1]])
  }
  routes.sort((a, b) => b.kib - a.kib)
  // what pulls a piece in: the modules of the chunk itself (JS), or of the chunks that import it (CSS),
  // read from the build's source maps
  const modulesOf = (file) => {
    try {
      const map = JSON.parse(fs.readFileSync(path.join(dist, `${file}.map`), 'utf8'))
      return map.sources.map((s) =>
        s
          .replace(/^.*node_modules\//, '')
          .replace(/^.*?\/src\//, 'src/')
          .replace(/\/index\.m?js$/, ''),
      )
    } catch {
      return []
    }
  }
  const pulledIn = (file) => {
    if (!file.endsWith('.css')) return modulesOf(file)
    const importers = Object.values(manifest).filter((c) => (c.css ?? []).includes(file))
    return [...new Set(importers.flatMap((c) => modulesOf(c.file)))]
  }
  const shared = [...pulledBy.entries()]
    .map(([file, by]) => ({ file, by, kib: bytes(file) / 1024, via: pulledIn(file) }))
    .sort((a, b) => b.kib - a.kib)
    .slice(0, 12)
  return { routes, shared }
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
        String(RATE),
        '--runs',
        RUNS,
        '--out',
        result,
      ],
      anchors,
    )
    sessions.push({ result, loads: JSON.parse(fs.readFileSync(result, 'utf8')).loads })
  }

  const at = (loads, app, f) => median(loads.filter((r) => r.app === app && r.rate === RATE).map(f))
  const bytes = (r) => (r.js.gzip + r.css.gzip) / 1024
  const tti = (r) => r.interactive
  const figures = [
    ['first screen JS+CSS gzip KiB', bytes, 1, 0.9],
    [`time to interactive ${RATE}x ms`, tti, 0, 1.0],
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
  for (const [name, f, d, goal] of figures) {
    const per = sessions.map(({ loads }) => {
      const floor = at(loads, 'floor', f)
      const app = at(loads, 'mortava', f)
      return { floor, app, ratio: floor && app != null ? app / floor : null }
    })
    const ratio = per.some((p) => p.ratio == null) ? null : median(per.map((p) => p.ratio))
    const ok = ratio != null && ratio <= goal
    met &&= ok
    const floor = median(per.map((p) => p.floor))
    const app = median(per.map((p) => p.app))
    lines.push(
      `| ${name} | ${floor?.toFixed(d) ?? '—'} | ${app?.toFixed(d) ?? '—'} | ${per.map((p) => p.ratio?.toFixed(2) ?? '—').join(', ')} | ${ratio?.toFixed(2) ?? '—'} | ≤ ${goal.toFixed(1)}× | ${ok ? 'met' : 'MISSED'} |`,
    )
  }
  const all = sessions.flatMap((s) => s.loads)
  const first = all.find((r) => r.app === 'mortava')
  if (first)
    lines.push('', `Mortava first-screen files: ${first.urls.filter((u) => /\.(m?js|css)$/.test(u)).join(' ')}`)
  const errors = [...new Set(all.filter((r) => r.app === 'mortava').flatMap((r) => [...r.errors, ...r.failedRequests]))]
  if (errors.length) {
    lines.push('', `Mortava page errors or failed requests: ${errors.slice(0, 10).join(' | ')}`)
    met = false
  }

  const { routes, shared } = routeWeights(DIST)
  lines.push('', '## What each route adds to the first screen (JS+CSS gzip KiB, own chunk and imports)', '')
  lines.push('| route | KiB |', '|---|---|')
  for (const r of routes) lines.push(`| ${r.route} | ${r.kib.toFixed(1)} |`)
  lines.push('', '## Largest shared chunks beyond the first screen, and what pulls them in', '')
  lines.push('| chunk | KiB | pulled in by (modules) | routes |', '|---|---|---|---|')
  const few = (xs, n) => `${xs.slice(0, n).join(', ')}${xs.length > n ? ', …' : ''}`
  for (const c of shared)
    lines.push(`| ${c.file} | ${c.kib.toFixed(1)} | ${few(c.via, 4) || '—'} | ${c.by.length}: ${few(c.by, 6)} |`)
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
  for (const args of [[path.join(ROOT, 'bench', 'list.mjs')], appArgs, screenArgs]) {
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
