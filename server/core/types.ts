import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings'
import type { Fields } from './input'
import type { Hub } from './hub'
import type { LoginThrottle } from './throttle'

export type DB = Database.Database
export type Answer = Record<string, unknown>

export interface CompanyRow {
  code: string
  name: string
  business_version: number
  /** Set for a subsidiary: the group it belongs to. */
  parent_code: string | null
  /** A subsidiary's own access key; null for the companies the cloud hands out. */
  webapi_key: string | null
  warning: string
  gps_format: string
  row_color: string
  plant_lng: number
  plant_lat: number
  geofence_km: number
}

export interface UserRow {
  user_id: string
  user_guid: string
  company: string
  user_name: string
  role_id: number
  role_name: string
  is_customer: number
  is_driver: number
  is_erp: number
  tel: string
  nick_name: string
  open_id: string | null
  password_hash: string
  customer_id: number | null
}

export interface SessionInfo {
  keyHash: string
  userId: string
  company: string
  deviceUuid: string
}

/** What every handler can reach. */
export interface Services {
  db: DB
  settings: ServerSettings
  hub: Hub
  /** failed password checks, per account and address, per address and per account */
  logins: LoginThrottle
  now(): number
}

export interface CallBase extends Services {
  fields: Fields
  body: Answer
  /** scheme://host:port of the request, for addresses handed back to the client. */
  origin: string
  /** ws:// or wss:// form of the origin. */
  wsOrigin: string
  /** the caller's network address */
  address: string
}

export type CloudCall = CallBase

export interface CompanyCall extends CallBase {
  company: CompanyRow
  session: SessionInfo | null
  /** The session's user; null only for methods that need no session. */
  user: UserRow | null
}

export interface SubCall extends CallBase {
  company: CompanyRow
  /** the group's user the caller's ticket names, signed in on the group */
  user: UserRow
}

export type Handler<C> = (call: C) => Answer | Promise<Answer>

export interface MethodSpec<C> {
  handler: Handler<C>
  /** Request fields of the method; the signature check allows them to be listed without a value. */
  fields?: readonly string[]
  /** Company methods only: no session needed (UserLogin). */
  noSession?: boolean
}

export type Method<C> = Handler<C> | MethodSpec<C>

export interface SeedContext {
  now: Date
  /** Deterministic random numbers in [0, 1), so every reseed builds the same plant. */
  rand(): number
  /** tickets of today for the load-test account; 0: the account is not seeded */
  benchTickets: number
}

export interface ServerModule {
  name: string
  schema: string
  seed?(db: DB, ctx: SeedContext): void
  methods?: ModuleMethods
  /** Extra HTTP routes (downloads, outside services). */
  routes?(app: FastifyInstance, services: Services): void
  /** Test-only controls under /__test/<name>, registered only when they are switched on. */
  testControls?: TestControls
}

/** A module's methods by the server that answers them. */
export interface ModuleMethods {
  cloud?: Record<string, Method<CloudCall>>
  company?: Record<string, Method<CompanyCall>>
  sub?: Record<string, Method<SubCall>>
}

export type TestControls = Record<string, (services: Services, body: Answer) => Answer>

export function asSpec<C>(m: Method<C>): MethodSpec<C> {
  return typeof m === 'function' ? { handler: m } : m
}
