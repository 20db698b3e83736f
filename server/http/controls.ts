// The test controls, under /__test/<name>, registered only when they are switched on: the reset and
// each module's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../core/errors'
import { reseed } from '../core/db'
import type { Answer, ServerModule, Services } from '../core/types'
import { fail } from './answers'

export interface Resettable {
  clear(): void
}

function bodyOf(req: FastifyRequest): Answer {
  const v = req.body
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ApiError('请求内容必须是JSON对象', 400)
  return v as Answer
}

/** `forget`: what the peers remember beyond the database (nonces, answers, failed logins) */
export function testControls(
  app: FastifyInstance,
  services: Services,
  modules: readonly ServerModule[],
  forget: readonly Resettable[],
): void {
  const controls: Record<string, (s: Services, body: Answer) => Answer> = {
    reset: () => {
      reseed(services.db, modules, services.settings.BenchTickets)
      for (const f of forget) f.clear()
      services.hub.closeAll(1012)
      return { Error: 0 }
    },
  }
  for (const m of modules) Object.assign(controls, m.testControls ?? {})
  for (const [name, control] of Object.entries(controls)) {
    app.post(`/__test/${name}`, async (req, reply) => {
      try {
        const body = req.body === undefined ? {} : bodyOf(req)
        return reply.send(control(services, body))
      } catch (e) {
        return fail(reply, e)
      }
    })
  }
}
