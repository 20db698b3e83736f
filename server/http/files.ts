// The built app: its files, and for every other GET that is not an API path its page, so that the
// app's own routes load on a reload; an unknown API path is answered as one.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { isApiPath } from './headers'

// the types the build leaves compressed copies of (name.br, name.gz; vite.config.ts)
const COMPRESSED_TYPES = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/
// the build names every file under assets/ by its content's hash: a copy kept once is right for good
const HASHED = `assets${sep}`
const KEPT = 'public, max-age=31536000, immutable'
// the page, the worker, the manifest and the icons keep their names: asked again on every visit
const ASKED = 'public, max-age=0'

export function appFiles(app: FastifyInstance, distDir: string): void {
  const hasDist = existsSync(join(distDir, 'index.html'))
  if (hasDist) {
    // A part of a file is cut from the file itself: the compressed copy's bytes are not the file's.
    app.addHook('onRequest', async (req) => {
      if (req.headers.range && !isApiPath(req.url)) delete req.headers['accept-encoding']
    })
    app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: 'index.html',
      // brotli or gzip as the browser takes them, the type and length of what is sent; without a
      // copy (a small file) the file itself
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        if (COMPRESSED_TYPES.test(path)) res.setHeader('Vary', 'Accept-Encoding')
        res.setHeader('Cache-Control', relative(distDir, path).startsWith(HASHED) ? KEPT : ASKED)
      },
    })
  }
  app.setNotFoundHandler((req, reply) => {
    if (!isApiPath(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html')
      return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    }
    return reply.code(404).send({ Error: '接口不存在' })
  })
}
