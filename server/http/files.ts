// The built app: its files, and for every other GET that is not an API path its page, so that the
// app's own routes load on a reload; an unknown API path is answered as one.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { isApiPath } from './headers'

export function appFiles(app: FastifyInstance, distDir: string): void {
  const hasDist = existsSync(join(distDir, 'index.html'))
  if (hasDist) app.register(fastifyStatic, { root: distDir, wildcard: true, index: 'index.html' })
  app.setNotFoundHandler((req, reply) => {
    if (!isApiPath(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html')
      return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    }
    return reply.code(404).send({ Error: '接口不存在' })
  })
}
