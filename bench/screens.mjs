#!/usr/bin/env node
// Every screen the home catalogue opens, cold: a fresh browser context per account and CPU rate, logged in,
// home settled (its pop-ups closed, its idle work done), then each of the account's entries tapped once:
// tap → the first frame that draws the screen's content (its first row, or its form), back home, the next.
// Each figure is a ratio against the floor's time to interactive at the same CPU rate, measured by the
// anchors' own script in the same round; the median over the rounds is reported, at 1x and at 4x.
//
//   node bench/screens.mjs --floor-anchors dir [--runs 5] [--rates 1,4] [--screens 201,202]
//                          [--variants a=dir,b=dir]     (A/B: builds compared round by round)
//
// Without --variants it builds the app (or takes --dist). With several variants each round opens every
// screen with each variant in turn (ABAB…), context by context, so a drift of the machine's speed falls on
// all of them alike; the table then gives each variant's ratios and its change against the first.
// Goals, at 4x, each a ratio to the floor's time to interactive: every screen at most 0.25×, the slowest at
// most 0.35×, the delivery list at most 0.25×; every screen drawn, no page error. The screens that miss are
// named. Exits 1 on a missed goal or a broken run. Only 127.0.0.1 is ever a target.
import fs from 'node:fs'
import path from 'node:path'
import { devices } from 'playwright-core'
import { median, option as opt } from './anchors.mjs'
import {
  aim,
  buildApp,
  closeDialogs,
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

const DEVICE = devices['Pixel 7']
const RUNS = Math.max(1, Number(opt('runs', '5')) || 5)
const RATES = String(opt('rates', '1,4')).split(',').map(Number)
const ONLY = opt('screens', '') ? String(opt('screens', '')).split(',').map(Number) : undefined
const ANCHORS = opt('floor-anchors', '') && path.resolve(opt('floor-anchors', ''))
const GOALS = { every: 0.25, worst: 0.35, delivery: 0.25 }
const DELIVERY = 201

// the catalogue's entries that open a screen: where, and what shows its content (an answer's row or an
// empty list's foot; a form's first field)
const FOOT = '[data-test=list-end], [data-test=list-empty]'
const SCREENS = [
  [1, '报料', 'pages/TaskOrder/CreateTaskOrder', '[data-test=t-customer]'],
  [2, '报料查询', 'pages/TaskOrder/TaskOrderQuery', `[data-test=task-order], ${FOOT}`],
  [53, '上岗记录', 'pages/Driver/DriverOnCallList', `[data-test=duty], ${FOOT}`],
  [101, '车辆排队', 'pages/CarQueue/CarQueueQuery', '[data-test=queue-chip], [data-test=queue-team]'],
  [102, '调度', 'pages/Dispatch/QueryDispatch', '[data-test=dispatch-task]'],
  [3, '工作单查询', 'pages/Task/TaskList', `[data-test=task], ${FOOT}`],
  [201, '送货单', 'pages/Delivery/deliveryQuery', '[data-test=ticket]'],
  [202, '生产记录', 'pages/ProduceRecord/QueryProduceRecord', `[data-test=produce], ${FOOT}`],
  [203, '过磅查询', 'pages/WeighRecord/WeighQuery', `[data-test=weigh], ${FOOT}`],
  [151, '配方查询', 'pages/Formula/FormulaList', `[data-test=formula], ${FOOT}`],
  [401, '砼市场', 'pages/Market/QueryGoods', '[data-test=goods-row]'],
  [402, '砼订单', 'pages/Market/SalesOrderList', `[data-test=order-row], ${FOOT}`],
  [403, '我的账户', 'pages/user/UserVirtualAccount', '[data-test=account-trans]'],
  [405, '充值', 'pages/Market/ChargeAccount', '[data-test=charge-keyword]'],
  [501, '采购送货单', 'pages/Purchase/QueryDelivery', '[data-test=purchase-note], [data-test=purchase-end]'],
]
  .map(([id, name, route, content]) => ({ id, name, route, content }))
  .filter((s) => !ONLY || ONLY.includes(s.id))
// each entry is timed with the first of these accounts whose catalogue shows it
const ACCOUNTS = ['cust001', 'erp001', 'driver01', 'mat001']
const PASSWORD = '123456'

/** the on-display screen's content: the screen neither built ahead out of sight nor hidden */
const shownContent = (s) =>
  s.content
    .split(',')
    .map((c) => `.page[data-route="${s.route}"]:not(.screen--ahead):not(.screen--off) ${c.trim()}`)
    .join(', ')

/** One account at one CPU rate in a fresh context: its screens opened one by one from home. */
async function visit(browser, origin, account, rate, screens) {
  const context = await browser.newContext({ ...DEVICE, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(drawnInPage)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  const times = {}
  try {
    await page.goto(origin + '/', { waitUntil: 'load' })
    await page.locator('[data-test=login-account] input').fill(account)
    await page.locator('[data-test=login-password] input').fill(PASSWORD)
    await page.locator('[data-test=login-submit]').tap()
    await page.locator('[data-test=func-list]').waitFor()
    await closeDialogs(page)
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-test=func-list] [data-test^=func-]')]
        .map((e) => Number(/^func-(\d+)$/.exec(e.dataset.test)?.[1]))
        .filter((n) => n > 0),
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (const s of screens.filter((s) => shown.includes(s.id))) {
      const entry = await aim(page, `[data-test=func-${s.id}]`)
      // home's idle work (chunks fetched, a screen built ahead) is done before the tap, as a user's pause
      await page.waitForTimeout(1000)
      const drawn = settled(page.evaluate((sel) => window.__drawn(sel), shownContent(s)))
      await tapAt(page, entry)
      const timeout = new Promise((_, fail) => setTimeout(() => fail(new Error('not drawn within 15 s')), 15_000))
      try {
        const { painted } = await Promise.race([drawn.value(), timeout])
        const tap = await page.evaluate((t) => window.__taps.findLast((x) => x.tests.includes(t))?.at, `func-${s.id}`)
        if (!(tap < painted)) throw new Error(`drawn without its tap (${tap}, ${painted})`)
        times[s.id] = painted - tap
      } catch (e) {
        errors.push(`${s.name}: ${e instanceof Error ? e.message : e}`)
        await page.screenshot({ path: path.join(OUT, `screens-missed-${s.id}.png`) })
      }
      await closeDialogs(page, 50)
      await page.locator('[data-test=nav-back]').tap()
      await page.locator('.page[data-route="pages/main/main"]:not(.screen--off) [data-test=func-list]').waitFor()
    }
    return { shown, times, errors }
  } finally {
    await context.close()
  }
}

const f = (x, d = 2) => (x == null || !Number.isFinite(x) ? '—' : x.toFixed(d))

function report(variants, rounds, owner) {
  const lines = ['', `# Every catalogue screen, cold: tap → first content (${rounds.length} rounds; Pixel 7, loopback)`]
  lines.push(
    '',
    `The floor's time to interactive per round: ` +
      RATES.map((r) => `${r}x ${rounds.map((x) => f(x.floor[r].tti, 0)).join(', ')} ms`).join('; ') +
      '. Figures are medians over the rounds of each round’s time / the floor’s time at the same rate (×).',
    '',
  )
  const [base] = variants
  const head = ['screen', 'account']
  for (const rate of RATES)
    for (const v of variants)
      head.push(`${variants.length > 1 ? v.name + ' ' : ''}${rate}x`, ...(v === base ? [] : ['Δ']))
  lines.push(`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`)
  const ratios = (v, s, rate) =>
    rounds.map((x) => x.times[v.name]?.[rate]?.[s.id] / x.floor[rate].tti).filter((r) => Number.isFinite(r))
  const fig = {}
  for (const s of SCREENS) {
    if (!owner[s.id]) continue
    const row = [`${s.name} (${s.id})`, owner[s.id]]
    for (const rate of RATES) {
      const b = median(ratios(base, s, rate))
      for (const v of variants) {
        const m = median(ratios(v, s, rate))
        fig[`${v.name} ${rate} ${s.id}`] = m
        row.push(`${f(m)}×`)
        if (v !== base) row.push(m && b ? `${m / b >= 1 ? '+' : ''}${f((m / b - 1) * 100, 0)} %` : '—')
      }
    }
    lines.push(`| ${row.join(' | ')} |`)
  }
  const goals = []
  if (RATES.includes(4))
    for (const v of variants) {
      const at4 = SCREENS.filter((s) => owner[s.id]).map((s) => [s, fig[`${v.name} 4 ${s.id}`]])
      const over = at4.filter(([, m]) => !(m <= GOALS.every))
      // a screen without a figure counts as the slowest
      const [worst, wm] = at4.reduce((w, x) => ((Number.isFinite(x[1]) ? x[1] : Infinity) > w[1] ? x : w), [, -1])
      goals.push([
        `${v.name}: every screen ≤ ${GOALS.every}× (4x)`,
        over.length ? 'over: ' + over.map(([s, m]) => `${s.name} ${f(m)}×`).join(', ') : 'all',
        !over.length,
      ])
      if (worst)
        goals.push([`${v.name}: the slowest ≤ ${GOALS.worst}× (4x)`, `${worst.name} ${f(wm)}×`, wm <= GOALS.worst])
      if (owner[DELIVERY]) {
        const d = fig[`${v.name} 4 ${DELIVERY}`]
        goals.push([`${v.name}: delivery list ≤ ${GOALS.delivery}× (4x)`, `${f(d)}×`, d <= GOALS.delivery])
      }
    }
  const missing = SCREENS.filter((s) => !owner[s.id]).map((s) => s.name)
  if (missing.length) lines.push('', `Not offered to any bench account: ${missing.join(', ')}.`)
  const errors = [...new Set(rounds.flatMap((x) => x.errors))]
  goals.push([
    'every screen drawn, no page errors',
    errors.length ? errors.slice(0, 6).join(' | ') : 'none',
    !errors.length,
  ])
  lines.push('', '| goal | measured | |', '|---|---|---|')
  for (const [name, m, ok] of goals) lines.push(`| ${name} | ${m} | ${ok ? 'met' : 'MISSED'} |`)
  const missed = goals.filter(([, , ok]) => !ok).map(([name]) => name)
  if (missed.length) lines.push('', `MISSED: ${missed.join('; ')}`)
  return { text: lines.join('\n'), met: !missed.length }
}

async function main() {
  if (!ANCHORS) throw new Error('--floor-anchors <a ready copy of the anchors> is needed (npm run bench passes it)')
  fs.mkdirSync(OUT, { recursive: true })
  const variants = opt('variants', '')
    ? String(opt('variants', ''))
        .split(',')
        .map((v) => v.split('='))
        .map(([name, dir]) => ({ name, dist: path.resolve(dir) }))
    : [{ name: 'app', dist: opt('dist', '') ? path.resolve(opt('dist', '')) : buildApp() }]
  for (const v of variants)
    if (!fs.existsSync(path.join(v.dist, 'index.html'))) throw new Error(`no built app in ${v.dist}`)
  const peers = []
  for (const v of variants) peers.push(await startPeers(v.dist, { data: path.join(OUT, `screens-peers-${v.name}`) }))
  const browser = await launch()
  const rounds = []
  const owner = {}
  try {
    for (let n = 1; n <= RUNS; n++) {
      const floor = measureFloor(ANCHORS, `screens-${n}`, { rates: RATES })
      log(`round ${n}: the floor ${RATES.map((r) => `${r}x ${f(floor[r].tti, 0)} ms`).join(', ')}`)
      const round = { floor, times: {}, errors: [] }
      for (const rate of RATES) {
        for (const account of ACCOUNTS) {
          // the account's screens, in an order turned by one each round: no screen always comes first
          const mine = SCREENS.filter((s) => !owner[s.id] || owner[s.id] === account)
          if (!mine.length) continue
          const order = mine.map((_, i) => mine[(i + n) % mine.length])
          // ABAB… in odd rounds, …BABA in even ones: no variant always comes first or last
          const turn = n % 2 ? [...variants.keys()] : [...variants.keys()].reverse()
          for (const i of turn) {
            const v = variants[i]
            const r = await visit(browser, peers[i].url, account, rate, order)
            for (const s of mine) if (!owner[s.id] && r.shown.includes(s.id)) owner[s.id] = account
            Object.assign(((round.times[v.name] ??= {})[rate] ??= {}), r.times)
            round.errors.push(...r.errors.map((e) => `${v.name} ${account}: ${e}`))
            log(
              `  ${v.name} ${rate}x ${account}: ` +
                Object.entries(r.times)
                  .map(([id, ms]) => `${id} ${ms.toFixed(0)}`)
                  .join(', '),
            )
          }
        }
      }
      rounds.push(round)
    }
  } finally {
    await browser.close()
    for (const p of peers) await p.stop()
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)
  const raw = path.join(OUT, `screens-${stamp}.json`)
  fs.writeFileSync(raw, JSON.stringify({ when: new Date().toISOString(), variants, owner, rounds }, null, 1))
  const { text, met } = report(variants, rounds, owner)
  console.log(text)
  console.log(`\nraw figures: ${path.relative(ROOT, raw)}`)
  if (!met) process.exitCode = 1
}

main().catch((e) => {
  console.error(`screens benchmark failed: ${e instanceof Error ? e.stack : e}`)
  process.exitCode = 1
})
