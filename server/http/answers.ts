// How a refusal or a failure becomes an answer: {"Error": text} (and its ErrorCode) with a fitting
// status; anything unexpected is logged and answered without its details.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../core/errors'

export function fail(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof ApiError) {
    return reply
      .code(e.status)
      .send(e.code !== undefined ? { Error: e.message, ErrorCode: e.code } : { Error: e.message })
  }
  console.error('unexpected server error:', e)
  return reply.code(500).send({ Error: '服务器内部错误，请稍后重试' })
}

/** what the HTTP layer refuses itself (a body too large, a broken request) is answered the same way */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ApiError) return fail(reply, err)
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, new ApiError('请求内容过大', 413))
    if (err.statusCode && err.statusCode < 500) return fail(reply, new ApiError('请求无效', err.statusCode))
    return fail(reply, err)
  })
}

/** a request header's value, or "" */
export function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : ''
}
