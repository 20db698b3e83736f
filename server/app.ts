// The HTTP side of the reference peers, put together: bodies, answers' headers and errors, the cloud,
// company and subsidiary APIs (http/apis.ts), the modules' own routes, the test controls, the built app
// with its route fallback, and the live channel on the same port.
import Fastify, { type FastifyInstance } from 'fastify'
import { MAX_BODY_BYTES } from './core/body'
import { LoginThrottle } from './core/throttle'
import { NonceStore } from './core/replay'
import { deviceHasSession } from './core/sessions'
import { FirstAnswers } from './core/answers'
import { Hub } from './core/hub'
import type { DB, ServerModule, Services } from './core/types'
import { readBodies } from './http/bodies'
import { securityHeaders } from './http/headers'
import { answerErrors } from './http/answers'
import { cloudApi, companyApi, subsidiaryApi, type ApiContext } from './http/apis'
import { testControls } from './http/controls'
import { appFiles } from './http/files'
import type { ServerSettings } from './settings'

export interface AppOptions {
  db: DB
  modules: readonly ServerModule[]
  settings: ServerSettings
  testControls: boolean
  distDir: string
}

/**
 * Only wires the parts together and opens no port, so the caller has to start the returned app.
 * The hub and services it returns are the same instances the routes work with.
 */
export function buildApp(opts: AppOptions): { app: FastifyInstance; hub: Hub; services: Services } {
  const { db, modules, settings } = opts
  const hub = new Hub({ frameTimeoutMs: settings.FrameTimeoutMs })
  const logins = new LoginThrottle({
    perAccount: settings.LoginFailuresPerAccount,
    perAddress: settings.LoginFailuresPerAddress,
    windowMs: settings.LoginFailureWindowMs,
    slowMs: settings.LoginSlowMs,
  })
  // The time is a function, so each use reads the clock afresh instead of the moment the app was
  // built.
  const services: Services = { db, settings, hub, logins, now: () => Date.now() }
  const api: ApiContext = {
    services,
    modules,
    nonces: new NonceStore(db),
    firstAnswers: new FirstAnswers(settings.ReplayWindowMs, settings.AnswerCacheBytes),
  }
  // An upgraded live-channel socket is no longer an HTTP request, so the 30 s limit does not cover
  // it; the hub's frame timeout does.
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, requestTimeout: 30_000 })

  readBodies(app)
  securityHeaders(app, opts.distDir)
  answerErrors(app)
  cloudApi(app, api)
  companyApi(app, api)
  subsidiaryApi(app, api)
  for (const m of modules) m.routes?.(app, services)
  // These must be the very instances the APIs use: the remembered answers, for one, live in
  // memory, out of reach of a database reseed.
  if (opts.testControls) testControls(app, services, modules, [api.nonces, api.firstAnswers, logins])
  appFiles(app, opts.distDir)

  // The hub asks this at the upgrade and again for each client at every broadcast, so a device
  // whose session has ended is closed with 4008 instead of getting the message.
  hub.attach(app.server, (company, device) => deviceHasSession(db, company, device, services.now()))
  return { app, hub, services }
}
