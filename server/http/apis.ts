// The three APIs: the cloud directory, the company ERP servers and the subsidiaries' servers. Each
// route checks what every one of its requests needs (record, signature, replay, session or ticket)
// before the method's handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, sessionExpired } from '../core/errors'
import { Fields } from '../core/input'
import { flatRecord } from '../core/body'
import type { NonceStore } from '../core/replay'
import type { FirstAnswers } from '../core/answers'
import { callsSubsidiaries, findSession, signedInOn } from '../core/sessions'
import { readTicket } from '../core/tickets'
import { checkCloudSign, checkCompanySign, checkFreshness } from '../core/signature'
import {
  asSpec,
  type Answer,
  type CallBase,
  type CompanyCall,
  type Method,
  type MethodSpec,
  type ModuleMethods,
  type ServerModule,
  type Services,
  type SubCall,
} from '../core/types'
import { findCompany, findUser } from '../modules/accounts'
import { agreementPage } from '../agreement'
import { fail, header } from './answers'

export interface ApiContext {
  services: Services
  modules: readonly ServerModule[]
  nonces: NonceStore
  firstAnswers: FirstAnswers
}

/** every module's methods of one server, by name */
function methodsOf<K extends keyof ModuleMethods, C>(modules: readonly ServerModule[], server: K) {
  const map = new Map<string, MethodSpec<C>>()
  for (const m of modules)
    for (const [name, method] of Object.entries(m.methods?.[server] ?? {})) map.set(name, asSpec(method as Method<C>))
  return map
}

function callBase(services: Services, req: FastifyRequest, body: Answer): CallBase {
  // the configured address, not the Host header: a caller must not choose where the next logins go
  const origin = services.settings.PublicOrigin || 'http://127.0.0.1'
  return {
    ...services,
    body,
    fields: new Fields(body),
    origin,
    wsOrigin: origin.replace(/^http/, 'ws'),
    address: req.ip,
  }
}

// the APIs' records are flat: anything else is refused before a signature is looked at
const recordOf = (req: FastifyRequest): Answer => flatRecord(req.body)

export function cloudApi(app: FastifyInstance, { services, modules, nonces }: ApiContext): void {
  const { settings } = services
  const methods = methodsOf<'cloud', CallBase>(modules, 'cloud')
  app.post<{ Params: { method: string } }>('/Cloud/api/qarn/:method', async (req, reply) => {
    try {
      const spec = methods.get(req.params.method)
      if (!spec) throw new ApiError(`云服务不支持的方法：${req.params.method}`, 404)
      const body = recordOf(req)
      if (!checkCloudSign(body, settings.SignKey)) throw new ApiError(body.Sign ? '签名错误' : '缺少签名', 401)
      checkFreshness(body.Timestamp, body.RandomStr, 'cloud', nonces, settings.ReplayWindowMs)
      return reply.send(await spec.handler(callBase(services, req, body)))
    } catch (e) {
      return fail(reply, e)
    }
  })

  for (const path of ['/Cloud/AppUserAgreement.htm', '/Cloud/api/qarn/AppUserAgreement.htm']) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(agreementPage()))
  }
}

export function companyApi(app: FastifyInstance, { services, modules, nonces, firstAnswers }: ApiContext): void {
  const { db, settings } = services
  const methods = methodsOf<'company', CompanyCall>(modules, 'company')
  app.post<{ Params: { code: string; method: string } }>('/erp/:code/:method', async (req, reply) => {
    try {
      const company = findCompany(db, req.params.code)
      if (!company || company.parent_code) throw new ApiError('公司服务器不存在', 404)
      const spec = methods.get(req.params.method)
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
      const answer = await spec.handler({ ...callBase(services, req, body), company, session, user })
      if (!unsignedLogin) firstAnswers.remember(scope, body.RandomString, body, who, answer, services.now())
      return reply.send(answer)
    } catch (e) {
      return fail(reply, e)
    }
  })
}

/** the subsidiaries: a ticket of the group in the WebAPIKey header, the cloud-style signature in the body */
export function subsidiaryApi(app: FastifyInstance, { services, modules, nonces }: ApiContext): void {
  const { db, settings } = services
  const methods = methodsOf<'sub', SubCall>(modules, 'sub')
  app.post<{ Params: { code: string; method: string } }>('/sub/:code/api/qarn/:method', async (req, reply) => {
    try {
      const company = findCompany(db, req.params.code)
      if (!company || !company.parent_code || !company.webapi_key) throw new ApiError('子公司服务器不存在', 404)
      const key = header(req, 'WebAPIKey')
      if (!key) throw new ApiError('缺少 WebAPIKey', 401)
      // the key the group handed out: a ticket naming one user, sealed with this subsidiary's key
      const ticket = readTicket(company.webapi_key, key)
      if (!ticket) throw new ApiError('WebAPIKey 错误', 403)
      const spec = methods.get(req.params.method)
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
      return reply.send(await spec.handler({ ...callBase(services, req, body), company, user }))
    } catch (e) {
      return fail(reply, e)
    }
  })
}
