#!/usr/bin/env node
// First-screen benchmark: builds Mortava, builds the anchors' floor app, measures both side by side
// in headless Chromium (interleaved, one run) and prints the ratios against the goal: JS+CSS (gzip)
// and time to interactive under 4x CPU throttling at most 1.3 times the floor's.
// Then runs the list benchmark (bench/list.mjs) when it is there.
//
//   npm run bench [-- --runs 11 --fresh]
//     --runs N     measured runs per app and rate (default 11)
//     --fresh      reinstall and rebuild the anchors even if a ready copy exists
//   BENCH_ANCHORS=/path/to/bench-anchors   where the anchors are (default ../shared/bench-anchors,
//                                          then ../bench-anchors beside the clone)
//
// Only loopback is ever measured: measure.mjs serves both apps on 127.0.0.1 and resolves nothing else.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'bench', 'out')
const DIST = path.join(OUT, 'dist')
const GOAL = 1.3
const RATE = 4
// the app opens at the home route, which relaunches to the login screen while nobody is logged in
const READY = ['[data-test=login-submit]']

const argv = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = argv.indexOf(`--${name}`)
  return i < 0 ? dflt : argv[i + 1]
}
const RUNS = String(opt('runs', '11'))
const FRESH = argv.includes('--fresh')

function run(cmd, args, cwd, extra = {}) {
  console.error(`\n$ ${[cmd, ...args].join(' ')}   (in ${path.relative(ROOT, cwd) || '.'})`)
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', ...extra })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
}

function findAnchors() {
  const candidates = [
    process.env.BENCH_ANCHORS,
    path.resolve(ROOT, '../shared/bench-anchors'),
    path.resolve(ROOT, '../bench-anchors'),
  ]
  const found = candidates.find((p) => p && fs.existsSync(path.join(p, 'measure.mjs')))
  if (!found)
    throw new Error(`bench-anchors not found (tried ${candidates.filter(Boolean).join(', ')}); set BENCH_ANCHORS`)
  return found
}

/** A working copy of the anchors in the temp folder, installed and built; reused while its sources are unchanged. */
function prepareAnchors(src) {
  const hash = createHash('sha256')
  for (const f of ['package-lock.json', 'measure.mjs', 'serve.mjs', 'floor/package-lock.json']) {
    const p = path.join(src, f)
    if (fs.existsSync(p)) hash.update(fs.readFileSync(p))
  }
  const dir = path.join(os.tmpdir(), `mortava-anchors-${hash.digest('hex').slice(0, 12)}`)
  const stamp = path.join(dir, '.ready')
  if (FRESH || !fs.existsSync(stamp)) {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.cpSync(src, dir, {
      recursive: true,
      filter: (p) => !/(^|[\\/])(node_modules|dist|dist-probe|results)([\\/]|$)/.test(path.relative(src, p)),
    })
    run('npm', ['run', 'install:all'], dir)
    run('npm', ['run', 'build'], dir)
    fs.writeFileSync(stamp, new Date().toISOString())
  } else console.error(`anchors ready in ${dir} (--fresh rebuilds them)`)
  return dir
}

function median(xs) {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = (v.length - 1) / 2
  return (v[Math.floor(m)] + v[Math.ceil(m)]) / 2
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
  run('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], ROOT)

  const anchors = prepareAnchors(findAnchors())
  const appsJson = path.join(OUT, 'apps.json')
  fs.writeFileSync(appsJson, JSON.stringify({ mortava: { dir: DIST, path: '/', ready: READY } }, null, 1))
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)
  const result = path.join(OUT, `first-screen-${stamp}.json`)
  run(
    'node',
    ['measure.mjs', '--app-json', appsJson, '--apps', 'floor,mortava', '--no-probe', '--runs', RUNS, '--out', result],
    anchors,
  )

  const { loads } = JSON.parse(fs.readFileSync(result, 'utf8'))
  const at = (app, rate, f) => median(loads.filter((r) => r.app === app && r.rate === rate).map(f))
  const bytes = (r) => (r.js.gzip + r.css.gzip) / 1024
  const tti = (r) => r.interactive
  const rows = [
    ['first screen JS+CSS gzip KiB', at('floor', RATE, bytes), at('mortava', RATE, bytes), 1],
    [`time to interactive ${RATE}x ms`, at('floor', RATE, tti), at('mortava', RATE, tti), 0],
  ]
  const lines = [
    '',
    `# Mortava first screen against the floor (medians of ${RUNS} runs, goal ≤ ${GOAL}× the floor)`,
    '',
  ]
  lines.push('| figure | floor | mortava | ratio | goal |', '|---|---|---|---|---|')
  let met = true
  for (const [name, floor, app, d] of rows) {
    const ratio = floor && app != null ? app / floor : null
    const ok = ratio != null && ratio <= GOAL
    met &&= ok
    lines.push(
      `| ${name} | ${floor?.toFixed(d) ?? '—'} | ${app?.toFixed(d) ?? '—'} | ${ratio?.toFixed(2) ?? '—'} | ${ok ? 'met' : 'MISSED'} |`,
    )
  }
  const first = loads.find((r) => r.app === 'mortava')
  if (first)
    lines.push('', `Mortava first-screen files: ${first.urls.filter((u) => /\.(m?js|css)$/.test(u)).join(' ')}`)
  const errors = [
    ...new Set(loads.filter((r) => r.app === 'mortava').flatMap((r) => [...r.errors, ...r.failedRequests])),
  ]
  if (errors.length) lines.push('', `Mortava page errors or failed requests: ${errors.slice(0, 10).join(' | ')}`)
  lines.push('', `raw figures: ${path.relative(ROOT, result)}`)
  console.log(lines.join('\n'))
  if (!met) process.exitCode = 1

  const list = path.join(ROOT, 'bench', 'list.mjs')
  if (fs.existsSync(list)) run('node', [list], ROOT)
}

try {
  main()
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e))
  process.exitCode = 1
}
