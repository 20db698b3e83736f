#!/usr/bin/env node
// Installs what `npm start` and `npm test` need and a fresh machine lacks: the packages (npm ci, when
// node_modules is missing or older than package-lock.json) and, with --browser, Chromium and a CJK font
// for the browser tests (through apt-get when running as root on a Debian-like system). It stops first,
// in one line, on a Node older than package.json's `engines`. Node built-ins only: it runs before
// node_modules exists. The installers' output goes to a log file, shown when they fail.
//
//   node scripts/ensure.mjs [--browser]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

const LOG = path.join(root, 'install.log')
let logged = false

/** Runs an installer with its output in install.log; on failure shows the end of it and stops. */
function run(cmd, args, env = {}) {
  // each run of this script starts the log afresh
  fs[logged ? 'appendFileSync' : 'writeFileSync'](LOG, `$ ${cmd} ${args.join(' ')}\n`)
  logged = true
  const out = fs.openSync(LOG, 'a')
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', out, out], env: { ...process.env, ...env } })
  fs.closeSync(out)
  if (r.status === 0) return
  const tail = fs.readFileSync(LOG, 'utf8').trimEnd().split('\n').slice(-40).join('\n')
  console.error(
    `${tail}\n\n${cmd} ${args[0]} failed${r.error ? ` (${r.error.message})` : ''}; its whole output is in ${LOG}`,
  )
  process.exit(r.status || 1)
}

/** Stops with one line when this Node is older than `engines` in package.json (">=major.minor"). */
export function ensureNode() {
  const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node ?? ''
  const m = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted)
  if (!m) return
  const [major, minor] = process.versions.node.split('.').map(Number)
  const need = [Number(m[1]), Number(m[2] ?? 0)]
  if (major > need[0] || (major === need[0] && minor >= need[1])) return
  console.error(
    `Mortava needs Node ${need.join('.')} or newer and this is Node ${process.versions.node}: install a newer one (https://nodejs.org, or nvm install ${need[0]}) and run the command again.`,
  )
  process.exit(1)
}

/** Why node_modules does not match package-lock.json, or '' when it does. */
export function packagesStale() {
  const installed = path.join(root, 'node_modules', '.package-lock.json')
  if (!fs.existsSync(installed)) return 'node_modules is missing'
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {}
  const have = JSON.parse(fs.readFileSync(installed, 'utf8')).packages ?? {}
  for (const [where, p] of Object.entries(lock)) {
    // the root, links to local folders, and optional packages of other platforms are not in node_modules
    if (!where || p.link || (p.optional && !have[where])) continue
    if (have[where]?.version !== p.version)
      return `${where.replace(/^node_modules\//, '')} ${p.version} is not installed`
  }
  return ''
}

export function ensurePackages() {
  const why = packagesStale()
  if (!why) return
  console.log(`Installing the packages (${why}): npm ci, a minute or two, its output in install.log`)
  run(npm, ['ci', '--no-audit', '--no-fund'])
}

// where the browser tests look for Chromium (tests/browser/harness.ts)
const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']

function hasChromium() {
  return CHROMIUM.some((p) => p && fs.existsSync(p))
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout)
}

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

export function ensureBrowser() {
  const need = [...(hasChromium() ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])]
  if (!need.length) return
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing ${need.join(' ')} for the browser tests: apt-get, its output in install.log`)
    const env = { DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], env)
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...need], env)
    if (hasChromium() && hasCjkFont()) return
  }
  const what = [hasChromium() ? '' : 'Chromium', hasCjkFont() ? '' : 'a CJK font'].filter(Boolean).join(' and ')
  const alt = hasChromium() ? '' : ', or set CHROMIUM_PATH to a Chromium binary'
  console.error(
    `The browser tests need ${what}: install ${need.join(' ')} (Debian/Ubuntu: sudo apt-get install ${need.join(' ')})${alt}.`,
  )
  process.exit(1)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureNode()
  ensurePackages()
  if (process.argv.includes('--browser')) ensureBrowser()
}
