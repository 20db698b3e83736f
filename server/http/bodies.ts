import type { FastifyInstance } from 'fastify'
import { parseBody } from '../core/body'

/**
 * Every body is read as text and parsed here, so that bad JSON gets this system's own answer, and
 * nothing nested deeper than a request ever needs is parsed at all.
 */
export function readBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(typeof body === 'string' ? body : String(body)))
    } catch (e) {
      done(e as Error)
    }
  })
}
