#!/usr/bin/env node
// npm start: install what is missing, build the app, serve it with its reference peers on loopback, and
// end with the address and how to sign in. `npm start -- --port N` (or --host) goes to the peers.
import { spawn, spawnSync } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureNode, ensurePackages } from './ensure.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const args = process.argv.slice(2)

function argValue(name) {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

/** Whether the peers' port is free, asked before the build so a taken one is said at once. */
function portFree(port, host) {
  return new Promise((done) => {
    const probe = net.createServer()
    probe.once('error', (e) => done(e.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => done(true)))
  })
}

ensureNode()
ensurePackages()
const port = Number(argValue('--port') ?? process.env.PORT ?? 5180)
// a port the peers refuse is theirs to name
if (Number.isInteger(port) && port > 0 && port < 65536 && !(await portFree(port, argValue('--host') ?? '127.0.0.1'))) {
  console.error(`Port ${port} is taken (is Mortava already running?): choose another with npm start -- --port N`)
  process.exit(1)
}

console.log('Building the app')
const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// one process for the peers, so stopping this script leaves nothing running
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--brief', ...args], {
  cwd: root,
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
