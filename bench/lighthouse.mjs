#!/usr/bin/env node
// Lighthouse on the login page, a first visit over a phone's network: the built app served by the reference
// peers on 127.0.0.1 (compressed files, server/http/files.ts), Lighthouse's default mobile run (a mid-range
// phone, simulated slow 4G and 4x CPU), performance only, three runs, each in a fresh headless Chromium.
// Prints the median run's score, its metrics and the audits that lost points. Goal: score ≥ 98.
//
//   node bench/lighthouse.mjs --dist bench/out/dist [--runs 3]
//
// Builds nothing: --dist is a build of this checkout. Only loopback is reached: the browser resolves no
// other name and sends any other address to a proxy that is not there, and a run that asked for anything
// beyond the peers fails the stage. Each run's report is kept in bench/out/lighthouse-N.json.
// Exits 1 on a missed goal or a broken run.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { option as opt } from './anchors.mjs'
import { log, OUT, ROOT, startPeers } from './harness.mjs'

const GOAL = 98
const RUNS = Math.max(1, Number(opt('runs', '3')) || 3)
const DIST = opt('dist', '') && path.resolve(opt('dist', ''))
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
]

/** A headless Chromium with its DevTools port, on a fresh profile; stop() ends it and removes the profile. */
async function browser() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mortava-lh-'))
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-quic',
      // as in harness.mjs: names resolve to nothing but loopback, an address literal goes to a dead proxy
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      '--proxy-server=http://127.0.0.1:9',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // its own process group: the browser's helper processes end with it
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  )
  // the group is sent the signal and watched until it is gone (its exit event does not always come),
  // then the profile goes; a helper process may still be writing its cache for a moment
  const alive = () => {
    try {
      process.kill(-child.pid, 0)
      return true
    } catch {
      return false
    }
  }
  const stop = async () => {
    if (alive()) process.kill(-child.pid, 'SIGTERM')
    for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 100))
    if (alive()) process.kill(-child.pid, 'SIGKILL')
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
  const port = await new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(
      () => reject(new Error(`chromium gave no DevTools port in 30 s: ${seen.slice(-400)}`)),
      30_000,
    )
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen.slice(-400)}`)))
    child.stderr.on('data', (d) => {
      seen += d
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)
      if (m) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        child.stderr.resume()
        resolve(Number(m[1]))
      }
    })
  }).catch(async (e) => {
    await stop()
    throw e
  })
  return { port, stop }
}

/** one Lighthouse run against url in a fresh browser: its report */
async function runOnce(url) {
  const b = await browser()
  try {
    // the default config is the mobile one, with simulated throttling
    const result = await lighthouse(url, {
      port: b.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result?.lhr) throw new Error('lighthouse gave no report')
    return result.lhr
  } finally {
    await b.stop()
  }
}

/** every URL the run fetched that is not the peers' own */
function beyondPeers(lhr, origin) {
  const items = lhr.audits['network-requests']?.details?.items
  if (!Array.isArray(items)) return ['(no network record in the report)']
  return items.map((i) => i.url).filter((u) => !u.startsWith(`${origin}/`) && !/^(data|blob):/.test(u))
}

const score = (lhr) => (lhr.categories.performance.score == null ? null : lhr.categories.performance.score * 100)

function metricText(lhr, id) {
  const a = lhr.audits[id]
  return a ? `${a.displayValue ?? '—'} (${a.score == null ? '—' : Math.round(a.score * 100)})` : '—'
}

/** the category's weighted audits below full marks, then the opportunities and diagnostics that failed */
function lostPoints(lhr) {
  const refs = lhr.categories.performance.auditRefs
  const weighted = refs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score != null && lhr.audits[r.id].score < 1)
    .map((r) => {
      const a = lhr.audits[r.id]
      return `${a.title}: ${a.displayValue ?? ''} — scored ${Math.round(a.score * 100)} of weight ${r.weight}`
    })
  const others = refs
    .filter((r) => r.weight === 0)
    .map((r) => lhr.audits[r.id])
    .filter(
      (a) => a && a.score != null && a.score < 1 && ['numeric', 'binary', 'metricSavings'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.title}${a.displayValue ? `: ${a.displayValue}` : ''}`)
  return { weighted, others }
}

async function main() {
  if (!DIST || !fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('--dist must name a build (its index.html)')
  fs.mkdirSync(OUT, { recursive: true })
  const peers = await startPeers(DIST, { data: path.join(OUT, 'lighthouse-peers') })
  const runs = []
  try {
    const url = `${peers.url}/`
    for (let i = 1; i <= RUNS; i++) {
      const lhr = await runOnce(url)
      const file = path.join(OUT, `lighthouse-${i}.json`)
      fs.writeFileSync(file, JSON.stringify(lhr))
      const s = score(lhr)
      log(`lighthouse run ${i}: ${s ?? '—'} (${path.relative(ROOT, file)})`)
      runs.push({ lhr, score: s, beyond: beyondPeers(lhr, peers.url), error: lhr.runtimeError?.message })
    }
  } finally {
    await peers.stop()
  }

  // the median run: its score and its own metrics, so the figures printed belong together
  const sorted = [...runs].sort((a, b) => (a.score ?? -1) - (b.score ?? -1))
  const mid = sorted[Math.floor((sorted.length - 1) / 2)]
  const { lhr } = mid
  const ok = mid.score != null && mid.score >= GOAL
  const lines = [
    '',
    `# Lighthouse, login page, mobile (simulated throttling), median of ${RUNS} runs (Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? ''})`,
    '',
    '| run scores | median | goal | |',
    '|---|---|---|---|',
    `| ${runs.map((r) => r.score ?? '—').join(', ')} | ${mid.score ?? '—'} | ≥ ${GOAL} | ${ok ? 'met' : 'MISSED'} |`,
    '',
    '| metric | median run (score) |',
    '|---|---|',
    ...METRICS.map(([name, id]) => `| ${name} | ${metricText(lhr, id)} |`),
  ]
  const { weighted, others } = lostPoints(lhr)
  lines.push('', `Weighted metrics below full marks:${weighted.length ? '' : ' none'}`)
  for (const w of weighted) lines.push(`- ${w}`)
  lines.push('', `Opportunities and diagnostics flagged:${others.length ? '' : ' none'}`)
  for (const o of others) lines.push(`- ${o}`)
  let met = ok
  const errors = runs.map((r) => r.error).filter(Boolean)
  if (errors.length) {
    lines.push('', `Lighthouse errors: ${errors.join(' | ')}`)
    met = false
  }
  const beyond = [...new Set(runs.flatMap((r) => r.beyond))]
  if (beyond.length) {
    lines.push('', `Requests beyond the peers (only loopback may be reached): ${beyond.slice(0, 10).join(' ')}`)
    met = false
  }
  console.log(lines.join('\n'))
  if (!met) process.exitCode = 1
}

main().catch((e) => {
  console.error(String(e instanceof Error ? e.stack : e))
  process.exitCode = 1
})
