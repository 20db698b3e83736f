// Starts the reference peers: `tsx server/main.ts [--port 5180] [--host 127.0.0.1] [--test-controls] [--data DIR] [--dist DIR]`.
// `--brief` (npm start) ends with the address and how to sign in instead of every path and account.
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { openDatabase } from './core/db'
import { MODULES } from './modules'
import { BENCH_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD } from './modules/accounts'
import { DEMO_QR_CODE } from './modules/fleet'
import { benchTickets, loadServerSettings, type ServerSettings } from './settings'

/**
 * The folder above server/, taken from this module's own place, so the default data and dist
 * folders don't depend on where the process was started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * testControls falls back to the environment only when left out, so an explicit false keeps the
 * controls off even with the variable set.
 */
export interface StartOptions {
  port?: number
  host?: string
  dataDir?: string
  testControls?: boolean
  distDir?: string
  /** Overrides of the environment's settings (tests use a short session lifetime, for example). */
  settings?: Partial<ServerSettings>
}

export interface RunningServer {
  url: string
  /** tickets of the load-test account bench01; 0 when it is not seeded */
  benchTickets: number
  close(): Promise<void>
}

/**
 * The time zone is set before the database is opened and perhaps seeded, and listening comes last,
 * so no request arrives before the data is there.
 */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  // The caller's values win over the environment's. A key present with the value undefined wins
  // too, so callers leave such a key out.
  const settings = { ...loadServerSettings(), ...opts.settings }
  // The peers' dates are plain texts of the company's wall clock (the protocol carries no zone), and every
  // module makes them with Date's local methods: the process runs in the company's zone.
  process.env.TZ = settings.TimeZone
  const dataDir = resolve(opts.dataDir ?? resolve(ROOT, 'data'))
  const { db, seeded } = openDatabase(dataDir, MODULES, settings.BenchTickets)
  if (seeded) console.info(`[server] demo data seeded in ${dataDir}`)
  const testControls = opts.testControls ?? process.env.MORTAVA_TEST_CONTROLS === '1'
  const { app, hub } = buildApp({
    db,
    modules: MODULES,
    settings,
    testControls,
    distDir: resolve(opts.distDir ?? resolve(ROOT, 'dist')),
  })
  try {
    await app.listen({ port: opts.port ?? 5180, host: opts.host ?? '127.0.0.1' })
  } catch (e) {
    // Nobody gets a handle to close when listening fails, so the database is closed here; the
    // error goes on unchanged, because cli reads its code and port.
    db.close()
    throw e
  }
  // Read back from the socket rather than from the options: with port 0 the system picks a free
  // port, and only here is its number known. An IPv6 address needs brackets in a URL, ::1 becoming
  // [::1].
  const addr = app.server.address() as AddressInfo
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  // without a configured address the logins hand out the one the peers listen on
  settings.PublicOrigin ||= `http://${host}:${addr.port}`
  let closing: Promise<void> | null = null
  return {
    url: `http://${host}:${addr.port}`,
    benchTickets: settings.BenchTickets,
    close() {
      // The first call starts the shutdown and later ones get the same promise, so SIGINT followed
      // by SIGTERM closes once. The database goes last, since requests still finishing in the app
      // may need it.
      closing ??= (async () => {
        await hub.close()
        await app.close()
        db.close()
      })()
      return closing
    },
  }
}

export function banner(url: string, testControls: boolean, benchTickets = 0): string {
  const lines = [
    `Mortava reference peers on ${url}`,
    `  app            ${url}/`,
    `  cloud API      ${url}/Cloud/api/qarn/<method>   (agreement: ${url}/Cloud/AppUserAgreement.htm)`,
    `  company ERP    ${url}/erp/station, ${url}/erp/group   (live channel ws://<host>/erp/<code>/ws)`,
    `  subsidiaries   ${url}/sub/sub1, ${url}/sub/sub2   (POST <base>/api/qarn/<method>)`,
    `  place service  ${url}/amap/v3/...`,
    `  test controls  ${testControls ? 'ON (/__test/...)' : 'off'}`,
    `Demo accounts (password ${DEMO_PASSWORD} for all):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.UserID.padEnd(10)} ${a.company.padEnd(8)} ${a.UserName}  ${a.note}${a.openId ? `  WeChat OpenID ${a.openId}` : ''}`,
    ),
    `Demo QR code for going on duty (truck 浙A·D1045): ${DEMO_QR_CODE}`,
  ]
  if (benchTickets)
    lines.push(
      `Load-test account: ${BENCH_ACCOUNT.UserID} (password ${DEMO_PASSWORD}), ${benchTickets} tickets of today`,
    )
  return lines.join('\n')
}

/** The three lines `npm start` ends with. */
export function briefBanner(url: string): string {
  return [
    `Mortava is running at ${url}/`,
    `Sign in as erp001 (staff), driver01 (driver) or cust001 (customer), password ${DEMO_PASSWORD}`,
    'Every demo account and the rest of the demo data: docs/demo-data.md',
  ].join('\n')
}

/**
 * Gives the word after the flag's first occurrence, or undefined when the flag is absent or is the
 * last word. Whole words are compared, so the form --port=5180 is not recognised.
 */
function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

async function cli(): Promise<void> {
  const args = process.argv.slice(2)
  const portText = argValue(args, '--port') ?? process.env.PORT ?? '5180'
  const port = Number(portText)
  // 0 passes, as the request for a free port; 65536, 80.5 and abc (NaN) do not. Exit code 2 marks
  // a bad argument, 1 a failed start.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.info(`invalid port: ${portText}`)
    process.exit(2)
  }
  const testControls = args.includes('--test-controls') || process.env.MORTAVA_TEST_CONTROLS === '1'
  const bench = argValue(args, '--bench-tickets')
  if (bench !== undefined && !benchTickets(bench)) {
    console.info(`invalid ticket count: ${bench} (1 to 100000)`)
    process.exit(2)
  }
  // Missing flags arrive as undefined and take startServer's defaults. Without --bench-tickets the
  // settings as a whole stay undefined, or an undefined count would overwrite the environment's.
  const server = await startServer({
    port,
    host: argValue(args, '--host'),
    dataDir: argValue(args, '--data'),
    distDir: argValue(args, '--dist'),
    testControls,
    settings: bench === undefined ? undefined : { BenchTickets: benchTickets(bench) },
  })
  console.info(
    args.includes('--brief') ? briefBanner(server.url) : banner(server.url, testControls, server.benchTickets),
  )
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Registered once each: a second Ctrl+C during a slow shutdown meets Node's default and ends the
  // process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True only when this module is the script that was started; an import gets startServer without
// starting anything. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  cli().catch((e: unknown) => {
    const { code, port } = (e ?? {}) as { code?: string; port?: number }
    if (code === 'EADDRINUSE') {
      const how = process.argv.includes('--brief') ? 'npm start -- --port N' : '--port N'
      console.info(`Port ${port} is taken (is Mortava already running?): choose another with ${how}`)
      process.exit(1)
    }
    console.info('server failed to start:', e)
    process.exit(1)
  })
}
