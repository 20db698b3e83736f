// Runs Capacitor's command line with a Node it accepts (22 or newer), on any machine.
//   node scripts/cap.mjs sync      adds android/ and ios/ if missing, then syncs the web build and plugins
//   node scripts/cap.mjs <args>    any other cap command (open, doctor, ls ...)
// Where the running Node is older, the registry's build of Node (the package the `node` package would
// install) is brought into node_modules/.cache.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const NODE_VERSION = '22.23.3'
const NEEDED_MAJOR = 22
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

function die(msg) {
  console.error(`cap: ${msg}`)
  process.exit(1)
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env })
  if (r.error) die(`${cmd}: ${r.error.message}`)
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** The registry's build of Node for this machine, as the `node` package names it (no install script needed). */
function nodePackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform
  const arch = platform === 'win' && process.arch === 'ia32' ? 'x86' : process.arch
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node'
  return `${prefix}-${platform}-${arch}`
}

function nodeBinary() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath
  const dir = join(ROOT, 'node_modules', '.cache', 'cap-node', NODE_VERSION)
  const pkg = nodePackage()
  const manifest = join(dir, 'node_modules', pkg, 'package.json')
  if (!existsSync(manifest)) {
    console.log(`cap: bringing Node ${NODE_VERSION} (${pkg}) for the Capacitor command line, once`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    run(npm, [
      'install',
      '--prefix',
      dir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `${pkg}@${NODE_VERSION}`,
    ])
  }
  const bin = existsSync(manifest) ? join(dirname(manifest), JSON.parse(readFileSync(manifest, 'utf8')).bin.node) : ''
  if (!bin || !existsSync(bin)) die(`${pkg}@${NODE_VERSION} installed no Node binary`)
  return bin
}

if (!existsSync(CLI)) die('the Capacitor command line is missing: run npm ci first')
const node = nodeBinary()
// The CLI spawns tools of its own (npm, npx): they find the same Node first. CI=1 keeps it from
// prompting and from sending usage reports.
const env = {
  ...process.env,
  PATH: `${dirname(node)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}`,
  CI: process.env.CI || '1',
}
const cap = (...args) => run(node, [CLI, ...args], env)

const args = process.argv.slice(2)
if (args[0] === 'sync') {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) die('build the web app first (npm run build)')
  // iOS on CocoaPods: the ML Kit scanner and the WeChat SDK come only as pods
  if (!existsSync(join(ROOT, 'android'))) cap('add', 'android')
  if (!existsSync(join(ROOT, 'ios'))) cap('add', 'ios', '--packagemanager', 'CocoaPods')
  cap(...args)
  iosSettings()
} else {
  cap(...args)
}

// Info.plist entries that follow deployment settings: iOS refuses plain HTTP unless told otherwise (the
// same switch as Android's cleartext in capacitor.config.ts), and WeChat answers through a URL scheme
// named after the WeChat app id.
function iosSettings() {
  const plist = join(ROOT, 'ios', 'App', 'App', 'Info.plist')
  if (!existsSync(plist)) return
  const text = readFileSync(plist, 'utf8')
  let next = plistEntry(
    text,
    'NSAppTransportSecurity',
    process.env.MORTAVA_CLEARTEXT === '1' && '\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>',
  )
  const wechat = process.env.VITE_WECHAT_APP_ID ?? ''
  if (wechat && !/^wx[0-9a-zA-Z]+$/.test(wechat)) die(`VITE_WECHAT_APP_ID is not a WeChat app id: ${wechat}`)
  next = plistEntry(
    next,
    'CFBundleURLTypes',
    wechat &&
      `\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>weixin</string>\n` +
        `\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${wechat}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>`,
  )
  if (next !== text) writeFileSync(plist, next)
}

/** Sets (or with a false value removes) a top-level key whose value is one tab-indented block. */
function plistEntry(text, key, valueXml) {
  const entry = new RegExp(`\\t<key>${key}</key>\\n\\t<(dict|array)>[\\s\\S]*?\\n\\t</\\1>\\n`)
  const without = text.replace(entry, '')
  if (!valueXml) return without
  return without.replace(/<\/dict>\n<\/plist>/, `\t<key>${key}</key>\n${valueXml}\n</dict>\n</plist>`)
}
