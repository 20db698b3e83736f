// The HTTP side of the reference peers: cloud, company and subsidiary APIs, test controls, the
// built app with its route fallback, and the live channel on the same port.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, sessionExpired } from './core/errors'
import { Fields } from './core/input'
import { MAX_BODY_BYTES, flatRecord, parseBody } from './core/body'
import { LoginThrottle } from './core/throttle'
import { NonceStore } from './core/replay'
import { callsSubsidiaries, deviceHasSession, findSession, signedInOn } from './core/sessions'
import { readTicket } from './core/tickets'
import { FirstAnswers } from './core/answers'
import { checkCloudSign, checkCompanySign, checkFreshness } from './core/signature'
import { reseed } from './core/db'
import { Hub } from './core/hub'
import { API_POLICY, appPolicy } from '../csp.config'
import {
  asSpec,
  type Answer,
  type CallBase,
  type CompanyCall,
  type DB,
  type MethodSpec,
  type ServerModule,
  type Services,
  type SubCall,
} from './core/types'
import { findCompany, findUser } from './modules/accounts'
import { agreementPage } from './agreement'
import type { ServerSettings } from './settings'

export interface AppOptions {
  db: DB
  modules: readonly ServerModule[]
  settings: ServerSettings
  testControls: boolean
  distDir: string
}

const API_PREFIXES = ['/Cloud/', '/erp/', '/sub/', '/amap/', '/__test/']

function isRecord(v: unknown): v is Answer {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function fail(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof ApiError) {
    return reply
      .code(e.status)
      .send(e.code !== undefined ? { Error: e.message, ErrorCode: e.code } : { Error: e.message })
  }
  console.error('unexpected server error:', e)
  return reply.code(500).send({ Error: '服务器内部错误，请稍后重试' })
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : ''
}

/** the agreement page: its own inline style, nothing else; the app frames it from wherever it runs */
const AGREEMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

/** The policy the built page names in its meta tag, sent as a header too, with frame-ancestors. */
function appPageHeader(distDir: string): string {
  let policy = appPolicy()
  try {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/i.exec(html)
    if (m)
      policy = m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
  } catch {
    /* not built: the default policy */
  }
  return `${policy}; frame-ancestors 'self'`
}

export function buildApp(opts: AppOptions): { app: FastifyInstance; hub: Hub; services: Services } {
  const { db, modules, settings } = opts
  const hub = new Hub({ frameTimeoutMs: settings.FrameTimeoutMs })
  const nonces = new NonceStore(db)
  const firstAnswers = new FirstAnswers(settings.ReplayWindowMs, settings.AnswerCacheBytes)
  const logins = new LoginThrottle({
    perAccount: settings.LoginFailuresPerAccount,
    perAddress: settings.LoginFailuresPerAddress,
    windowMs: settings.LoginFailureWindowMs,
    slowMs: settings.LoginSlowMs,
  })
  const services: Services = { db, settings, hub, logins, now: () => Date.now() }
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, requestTimeout: 30_000 })

  // every body is read as text and parsed here, so that bad JSON gets this system's own answer, and
  // nothing nested deeper than a request ever needs is parsed at all
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseBody(typeof body === 'string' ? body : String(body)))
    } catch (e) {
      done(e as Error)
    }
  })

  // every answer: no sniffing, no referrer to other sites; the app's pages carry the app's policy (and may
  // be framed only by themselves), the agreement page is only read, everything else is data
  const appPage = appPageHeader(opts.distDir)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    const path = req.url.split('?')[0]
    // the app's files (its worker takes its policy from its own answer) and the pages that open it
    if (!API_PREFIXES.some((p) => path.startsWith(p))) reply.header('Content-Security-Policy', appPage)
    else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('Content-Security-Policy', AGREEMENT_POLICY)
    else reply.header('Content-Security-Policy', API_POLICY)
    return payload
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ApiError) return fail(reply, err)
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, new ApiError('请求内容过大', 413))
    if (err.statusCode && err.statusCode < 500) return fail(reply, new ApiError('请求无效', err.statusCode))
    return fail(reply, err)
  })

  const base = (req: FastifyRequest, body: Answer): CallBase => {
    // the configured address, not the Host header: a caller must not choose where the next logins go
    const origin = settings.PublicOrigin || 'http://127.0.0.1'
    return {
      ...services,
      body,
      fields: new Fields(body),
      origin,
      wsOrigin: origin.replace(/^http/, 'ws'),
      address: req.ip,
    }
  }

  const bodyOf = (req: FastifyRequest): Answer => {
    if (!isRecord(req.body)) throw new ApiError('请求内容必须是JSON对象', 400)
    return req.body
  }
  // the APIs' records are flat: anything else is refused before a signature is looked at
  const recordOf = (req: FastifyRequest): Answer => flatRecord(req.body)

  const cloudMethods = new Map<string, MethodSpec<CallBase>>()
  const companyMethods = new Map<string, MethodSpec<CompanyCall>>()
  const subMethods = new Map<string, MethodSpec<SubCall>>()
  for (const m of modules) {
    for (const [name, method] of Object.entries(m.methods?.cloud ?? {})) cloudMethods.set(name, asSpec(method))
    for (const [name, method] of Object.entries(m.methods?.company ?? {})) companyMethods.set(name, asSpec(method))
    for (const [name, method] of Object.entries(m.methods?.sub ?? {})) subMethods.set(name, asSpec(method))
  }

  // --- cloud directory
  app.post<{ Params: { method: string } }>('/Cloud/api/qarn/:method', async (req, reply) => {
    try {
      const spec = cloudMethods.get(req.params.method)
      if (!spec) throw new ApiError(`云服务不支持的方法：${req.params.method}`, 404)
      const body = recordOf(req)
      if (!checkCloudSign(body, settings.SignKey)) throw new ApiError(body.Sign ? '签名错误' : '缺少签名', 401)
      checkFreshness(body.Timestamp, body.RandomStr, 'cloud', nonces, settings.ReplayWindowMs)
      return reply.send(await spec.handler(base(req, body)))
    } catch (e) {
      return fail(reply, e)
    }
  })

  for (const path of ['/Cloud/AppUserAgreement.htm', '/Cloud/api/qarn/AppUserAgreement.htm']) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(agreementPage()))
  }

  // --- company ERP servers
  app.post<{ Params: { code: string; method: string } }>('/erp/:code/:method', async (req, reply) => {
    try {
      const company = findCompany(db, req.params.code)
      if (!company || company.parent_code) throw new ApiError('公司服务器不存在', 404)
      const spec = companyMethods.get(req.params.method)
      if (!spec) throw new ApiError(`服务器不支持的方法：${req.params.method}`, 404)
      const body = recordOf(req)
      // the app's silent re-login posts UserLogin unsigned; the password is what proves it
      const unsignedLogin = spec.noSession && body.Sign === undefined
      const scope = `company:${company.code}`
      if (!unsignedLogin && !checkCompanySign(body, settings.WebAPIKey, spec.fields))
        throw new ApiError(body.Sign ? '签名错误' : '缺少签名', 401)
      // the session before anything else, the remembered answers included: a request signed before a
      // logout is no key to what it was answered then
      let session = null
      let user = null
      if (!spec.noSession) {
        const key = header(req, 'SessionKey') || (typeof body.SessionKey === 'string' ? body.SessionKey : '')
        session = findSession(db, key, company.code, services.now())
        user = session ? (findUser(db, session.userId) ?? null) : null
        if (!session || !user || user.company !== company.code) throw sessionExpired()
      }
      const who = session?.keyHash ?? ''
      if (!unsignedLogin) {
        // the same request again (same nonce, same body, same session): the first answer, nothing applied twice
        const first = firstAnswers.recall(scope, body.RandomString, body, who, services.now())
        if (first !== undefined) return reply.type('application/json; charset=utf-8').send(first)
        checkFreshness(body.TimeStamp, body.RandomString, scope, nonces, settings.ReplayWindowMs)
      }
      const answer = await spec.handler({ ...base(req, body), company, session, user })
      if (!unsignedLogin) firstAnswers.remember(scope, body.RandomString, body, who, answer, services.now())
      return reply.send(answer)
    } catch (e) {
      return fail(reply, e)
    }
  })

  // --- subsidiaries' servers: their own key in the header, the cloud-style signature in the body
  app.post<{ Params: { code: string; method: string } }>('/sub/:code/api/qarn/:method', async (req, reply) => {
    try {
      const company = findCompany(db, req.params.code)
      if (!company || !company.parent_code || !company.webapi_key) throw new ApiError('子公司服务器不存在', 404)
      const key = header(req, 'WebAPIKey')
      if (!key) throw new ApiError('缺少 WebAPIKey', 401)
      // the key the group handed out: a ticket naming one user, sealed with this subsidiary's key
      const ticket = readTicket(company.webapi_key, key)
      if (!ticket) throw new ApiError('WebAPIKey 错误', 403)
      const spec = subMethods.get(req.params.method)
      if (!spec) throw new ApiError(`子公司服务器不支持的方法：${req.params.method}`, 404)
      const body = recordOf(req)
      if (!checkCloudSign(body, settings.SignKey)) throw new ApiError(body.Sign ? '签名错误' : '缺少签名', 401)
      // asked of the group: the user exists, is of a role that calls here, and is still signed in there
      const now = services.now()
      const user = findUser(db, ticket.userId)
      const group = company.parent_code
      if (
        !user ||
        user.company !== group ||
        !callsSubsidiaries(user) ||
        ticket.expires <= now ||
        !signedInOn(db, user.user_id, group, ticket.device, now)
      )
        throw new ApiError('登录已过期，请重新选择公司', 401)
      checkFreshness(body.Timestamp, body.RandomStr, `sub:${company.code}`, nonces, settings.ReplayWindowMs)
      return reply.send(await spec.handler({ ...base(req, body), company, user }))
    } catch (e) {
      return fail(reply, e)
    }
  })

  for (const m of modules) m.routes?.(app, services)

  // --- test controls, only when switched on
  if (opts.testControls) {
    const controls: Record<string, (s: Services, body: Answer) => Answer> = {
      reset: () => {
        reseed(db, modules, settings.BenchTickets)
        nonces.clear()
        firstAnswers.clear()
        logins.clear()
        hub.closeAll(1012)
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

  // --- the built app; every other GET that is not an API path lands on it
  const hasDist = existsSync(join(opts.distDir, 'index.html'))
  if (hasDist) app.register(fastifyStatic, { root: opts.distDir, wildcard: true, index: 'index.html' })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = API_PREFIXES.some((p) => path.startsWith(p))
    if (!api && (req.method === 'GET' || req.method === 'HEAD')) {
      if (hasDist) return reply.type('text/html; charset=utf-8').sendFile('index.html')
      return reply.code(404).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build')
    }
    return reply.code(404).send({ Error: '接口不存在' })
  })

  hub.attach(app.server, (company, device) => deviceHasSession(db, company, device, services.now()))
  return { app, hub, services }
}
