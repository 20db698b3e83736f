#!/usr/bin/env node
// Installs what `npm start` and `npm test` need and a fresh machine lacks: the packages (npm ci, when
// node_modules is missing or older than package-lock.json) and, with --browser, Chromium and a CJK font
// for the browser tests (through apt-get when running as root on a Debian-like system). Node built-ins
// only: it runs before node_modules exists.
//
//   node scripts/ensure.mjs [--browser]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.error) throw r.error
  if (r.status !== 0) process.exit(r.status ?? 1)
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
  console.log(`[ensure] ${why}: npm ci`)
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
    console.log(`[ensure] apt-get install ${need.join(' ')}`)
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
  ensurePackages()
  if (process.argv.includes('--browser')) ensureBrowser()
}
