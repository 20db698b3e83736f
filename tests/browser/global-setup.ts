import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer } from '../../server/main'

// One server for the whole run: built app + peers with the test controls on, on a free loopback port.
export default async function setup(project: TestProject) {
  // helpers building side by side point this at their own build
  const dist = path.resolve(process.env.MORTAVA_DIST || 'dist')
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first (npm run build)')
  // the screenshots of this run only, so the folder shows the app as it is now
  fs.rmSync(path.resolve('test-results/screens'), { recursive: true, force: true })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mortava-browser-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, testControls: true, distDir: dist })
  project.provide('baseUrl', server.url)
  return async () => {
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
