// Lists readable without the server: the last answer of a few lists, kept on the phone for the user who
// read them, shown marked and read-only while the company server cannot be reached. Only the app's own
// key-value storage holds them (the service worker caches nothing but the app itself), and they go at
// logout and at another user's login.
import { watch } from 'vue'
import type { KeyValueStorage, Platform } from '../platform/types'
import type { AppVar, LoginState } from './appvar'
import type { Rec } from './decode'
import { clockText, isRecord } from './helpers'
import { log } from './log'
import type { Clock } from './clock'

/** the lists kept; each its own storage key */
export const KEPT_LISTS = ['delivery', 'queue', 'salesOrders', 'taskOrders'] as const
export type KeptList = (typeof KEPT_LISTS)[number]

const KEY = 'OfflineList.'
const VERSION = 1

export interface Kept {
  /** when the answer was read (clock time) */
  at: number
  data: Rec
}

/** what a tap on a kept row says: nothing is done from a copy */
export const OFFLINE_READ_ONLY = '离线查看中，联网后才能操作'

/** "离线 · 截至 HH:mm" */
export function offlineMark(at: number): string {
  return `离线 · 截至 ${clockText(at).slice(0, 5)}`
}

/** a company request that failed without the server answering: transport reports are texts, refusals records */
export function unreachable(r: { ok: boolean; error?: unknown }): boolean {
  return !r.ok && typeof r.error === 'string'
}

/** every element of each named field is a record: a list with a broken row is not shown at all */
export function wholeLists(data: Rec, fields: string[]): boolean {
  return fields.every((f) => Array.isArray(data[f]) && (data[f] as unknown[]).every(isRecord))
}

export interface OfflineDeps {
  app: AppVar
  login: LoginState
  storage: KeyValueStorage
  clock: Clock
}

/** while a list shows its copy it asks again this often: a network that comes back says so only once */
export const RETRY_MS = 5000

export class OfflineLists {
  private readonly waiting = new Map<string, () => void>()
  private retry: unknown = undefined

  constructor(private readonly deps: OfflineDeps) {}

  /** whose lists these are: the user and the company server he read them from */
  private owner(): { user: string; server: string } | undefined {
    const user = this.deps.login.hasLogin ? this.deps.login.UserID : ''
    const server = String(this.deps.app.GlobeData.SvrURL ?? '')
    return user && server ? { user, server } : undefined
  }

  save(list: KeptList, data: Rec): void {
    const owner = this.owner()
    if (!owner) return
    let text: string
    try {
      text = JSON.stringify({ v: VERSION, ...owner, at: this.deps.clock.now(), data })
    } catch (e) {
      log('offline', `${list} not kept`, String(e))
      return
    }
    this.deps.storage.set(KEY + list, text)
  }

  /**
   * The kept answer of this user, or undefined. One that does not read back whole (`fields` are its
   * lists of records) is dropped, never shown in part; another user's is not his to see.
   */
  load(list: KeptList, fields: string[]): Kept | undefined {
    const owner = this.owner()
    const text = this.deps.storage.get(KEY + list)
    if (!owner || text === undefined) return undefined
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    const rec = isRecord(parsed) ? parsed : undefined
    const whole =
      rec !== undefined &&
      rec.v === VERSION &&
      typeof rec.at === 'number' &&
      Number.isFinite(rec.at) &&
      isRecord(rec.data) &&
      wholeLists(rec.data, fields)
    if (!whole) {
      log('offline', `${list}: kept copy unreadable, dropped`)
      this.deps.storage.remove(KEY + list)
      return undefined
    }
    if (rec.user !== owner.user || rec.server !== owner.server) return undefined
    return { at: rec.at as number, data: rec.data as Rec }
  }

  clear(): void {
    for (const list of KEPT_LISTS) this.deps.storage.remove(KEY + list)
    this.waiting.clear()
    if (this.retry !== undefined) this.deps.clock.clearTimeout(this.retry)
    this.retry = undefined
  }

  /** a login: what another user left on this phone goes before anything of his can be shown */
  signedIn(): void {
    const owner = this.deps.login.UserID
    for (const list of KEPT_LISTS) {
      const text = this.deps.storage.get(KEY + list)
      if (text === undefined) continue
      let user: unknown
      try {
        user = (JSON.parse(text) as { user?: unknown }).user
      } catch {
        user = undefined
      }
      if (user !== owner) this.deps.storage.remove(KEY + list)
    }
  }

  /**
   * A list shown from its kept copy asks again once the server can be reached (one asker per list).
   * The screen calls what this returns when it closes: a closed screen neither asks nor stays alive here.
   */
  whenBack(list: KeptList, ask: () => void): () => void {
    this.waiting.set(list, ask)
    this.retry ??= this.deps.clock.setTimeout(() => {
      this.retry = undefined
      this.reachable()
    }, RETRY_MS)
    return () => {
      if (this.waiting.get(list) === ask) this.waiting.delete(list)
    }
  }
  /** the list was read from the server again */
  back(list: KeptList): void {
    this.waiting.delete(list)
  }

  /** the network is back, or the server just answered: every list shown from its kept copy asks again */
  reachable(): void {
    const asks = [...this.waiting.values()]
    this.waiting.clear()
    for (const ask of asks) ask()
  }
}

/** the app's one store: emptied at logout and when another user signs in; woken when the server is back */
export function createOfflineLists(deps: OfflineDeps, platform: Pick<Platform, 'onOnline'>): OfflineLists {
  const lists = new OfflineLists(deps)
  watch(
    () => [deps.login.hasLogin, deps.login.UserID] as const,
    ([has]) => (has ? lists.signedIn() : lists.clear()),
  )
  platform.onOnline(() => lists.reachable())
  return lists
}
