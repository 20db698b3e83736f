// A server of one test file's own, for a test that stops the peers and starts them again: the same
// port and the same data, so the app in the browser finds them where it left them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer } from '../../server/main'
import type { ServerSettings } from '../../server/settings'

export interface OwnServer {
  url: string
  /** the peers stop: every request meets a refused connection */
  stop(): Promise<void>
  /** the peers start again on the same port with the data they had */
  start(): Promise<void>
  /** a test control of these peers */
  control(name: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>
  /** stops them for good and removes their data */
  close(): Promise<void>
}

/** `settings` overrides the peers' own (the load-test account's tickets, for one) */
export async function ownServer(settings?: Partial<ServerSettings>): Promise<OwnServer> {
  const dist = path.resolve(process.env.MORTAVA_DIST || 'dist')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mortava-own-'))
  const options = { host: '127.0.0.1', dataDir, testControls: true, distDir: dist, settings }
  let running: RunningServer | undefined = await startServer({ ...options, port: 0 })
  const url = running.url
  const port = Number(new URL(url).port)
  return {
    url,
    async stop() {
      await running?.close()
      running = undefined
    },
    async start() {
      running ??= await startServer({ ...options, port })
    },
    async control(name, body = {}) {
      const res = await fetch(`${url}/__test/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`${name}: HTTP ${res.status} ${await res.text()}`)
      return (await res.json()) as Record<string, unknown>
    },
    async close() {
      await running?.close()
      running = undefined
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
