#!/usr/bin/env node
// npm test: install what is missing (ensure.mjs), then every stage in turn, each one line while it runs
// and its whole output in test-results/logs/<stage>.log. The last lines say what ran and passed, or which
// stage failed (with its output above) and how to run it alone. `--no-install` (npm run gates) skips the
// installing.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser, ensureNode, ensurePackages } from './ensure.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const LOGS = path.join(root, 'test-results', 'logs')

/** The vitest summary's count ("1284 passed", "2 failed | 1282 passed"), or '' when there is none. */
function testCount(output) {
  const m = /^\s*Tests\s+(.+?)\s+\(\d+\)\s*$/m.exec(output)
  return m ? m[1] : ''
}

const STAGES = [
  {
    name: 'type-check',
    run: [
      ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'],
      ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'],
    ],
    alone: 'npm run type-check',
  },
  { name: 'lint', run: [['eslint', '.']], alone: 'npm run lint' },
  { name: 'format', run: [['prettier', '--check', '.']], alone: 'npm run format:check (npm run format mends it)' },
  {
    name: 'unit',
    run: [['vitest', 'run']],
    alone: 'npm run test:unit (one area: npx vitest run tests/unit/<area>)',
    count: testCount,
  },
  { name: 'build', run: [['vite', 'build', '--logLevel', 'warn']], alone: 'npm run build' },
  {
    name: 'browser',
    run: [['vitest', 'run', '-c', 'vitest.browser.config.ts']],
    alone:
      'npm run build && npm run test:browser (one file: npx vitest run -c vitest.browser.config.ts tests/browser/<file>)',
    count: testCount,
  },
]

function runCommand(args) {
  return new Promise((done) => {
    const child = spawn(npx, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (e) => (output += `\n${e.message}\n`))
    child.on('close', (code) => done({ ok: code === 0, output }))
  })
}

/** A stage's commands in turn, up to the first that fails. */
async function runStage(stage) {
  let output = ''
  for (const args of stage.run) {
    const r = await runCommand(args)
    output += r.output
    if (!r.ok) return { ok: false, output }
  }
  return { ok: true, output }
}

async function main() {
  ensureNode()
  if (!process.argv.includes('--no-install')) {
    ensurePackages()
    ensureBrowser()
  }
  fs.rmSync(LOGS, { recursive: true, force: true })
  fs.mkdirSync(LOGS, { recursive: true })
  const passed = new Map() // stage name → what it says when it passed
  for (const stage of STAGES) {
    const started = Date.now()
    process.stdout.write(`${stage.name} … `)
    const { ok, output } = await runStage(stage)
    const log = path.join(LOGS, `${stage.name}.log`)
    fs.writeFileSync(log, output)
    const seconds = `${Math.round((Date.now() - started) / 1000)} s`
    const count = stage.count?.(output) ?? ''
    if (!ok) {
      console.log(`failed (${seconds})\n`)
      console.log(output.trimEnd())
      const before = [...passed.values()].join('  ')
      console.log(`\n${before ? `${before}  ` : ''}${stage.name} ✗${count ? ` ${count}` : ''}`)
      console.log(`FAILED at ${stage.name}: its output is above and in ${path.relative(root, log)}`)
      console.log(`run it alone: ${stage.alone}`)
      process.exit(1)
    }
    console.log(`✓${count ? ` ${count}` : ''} (${seconds})`)
    passed.set(stage.name, `${stage.name} ${count || '✓'}`)
  }
  console.log(`\n${[...passed.values()].join('  ')}`)
  console.log('every stage passed')
}

await main()
