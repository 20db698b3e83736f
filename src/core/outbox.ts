// Changes made while the company server could not be reached, kept on the phone until it answers.
// Only changes that set values go in here (a second copy of one does no harm); one that creates
// something (an order) is never kept, since sending it again would create it twice.
// Each entry has its own storage key, so one that cannot be read back costs only itself.
import { reactive, toRaw } from 'vue'
import type { Platform, Ui } from '../platform/types'
import type { AppVar, LoginState } from './appvar'
import type { Rec } from './decode'
import type { Clock } from './clock'
import { errorDetail, errorText } from './errors'
import { isRecord } from './helpers'
import type { Globe } from './globe'
import { REQUEST_TIMEOUT_MS, type Result } from './transport'
import { log } from './log'

/** One kind of change the outbox may keep. */
export interface OutboxKind {
  /** the server method, which also names the kind */
  method: string
  /** how the user calls it, in messages: "送货单确认" */
  title: string
  /** what the change is about (the ticket's guid); a later change of the same subject replaces it */
  keyOf(record: Rec): string
  /** the record read back, when it is whole; undefined when any field is missing or of the wrong kind */
  check(record: unknown): Rec | undefined
}

export type OutboxState = 'waiting' | 'sending' | 'refused'

export interface OutboxEntry {
  kind: string
  key: string
  record: Rec
  /** who made it, and for which company server: it is sent only while they are signed in again */
  user: string
  server: string
  /** when it was kept (ms) */
  at: number
  state: OutboxState
  /** the server's reason for a refusal */
  error: string
}

/** What a screen shows for one subject: waiting or refused (kept), or sent in this run. */
export interface OutboxMark {
  state: OutboxState | 'sent'
  record: Rec
  error: string
}

const INDEX_KEY = 'Outbox'
const entryKey = (id: string) => `Outbox:${id}`
const idOf = (kind: string, key: string) => `${kind}:${key}`

/** first retry after a failed try, doubled up to the last */
export const RETRY_FIRST_MS = 15_000
export const RETRY_MAX_MS = 300_000

/**
 * A send that has not settled by then is given up for this try: the request layer leaves a call open
 * when it hands the app to the login screen, and the outbox must not wait on it for good.
 */
export const SEND_DEADLINE_MS = 3 * REQUEST_TIMEOUT_MS

export const DROPPED_TEXT = '有一条待发送的记录已损坏，无法发送，已丢弃'

/** what it works with, as the app's context holds them (the context itself lists the outbox) */
interface Ctx {
  app: AppVar
  login: LoginState
  globe: Globe
  ui: Ui
  platform: Platform
  clock: Clock
}

export class Outbox {
  private readonly kinds = new Map<string, OutboxKind>()
  /** every kept entry, of every user, in the order they were kept */
  private readonly state = reactive({
    entries: [] as OutboxEntry[],
    sent: {} as Record<string, Pick<OutboxEntry, 'record' | 'user' | 'server'>>,
  })
  private running: Promise<void> | undefined
  private again = false
  private timer: unknown
  private retryMs = RETRY_FIRST_MS
  /** a send was left open by the request layer (it handed the app to the login screen): nothing is tried
   * again until the server has answered another request, or each try would hand it over again */
  private stalled = false

  constructor(
    private readonly ctx: Ctx,
    kinds: readonly OutboxKind[],
  ) {
    for (const k of kinds) this.kinds.set(k.method, k)
  }

  /** Reads what a former run kept. An entry that cannot be read back whole is reported and dropped. */
  load(): void {
    const storage = this.ctx.platform.storage
    let ids: unknown = []
    const raw = storage.get(INDEX_KEY)
    if (raw !== undefined) {
      try {
        ids = JSON.parse(raw)
      } catch {
        ids = undefined
      }
    }
    let dropped = 0
    if (!Array.isArray(ids)) {
      log('Outbox', 'the list of kept changes cannot be read; dropped')
      ids = []
      dropped++
    }
    const entries: OutboxEntry[] = []
    for (const id of ids as unknown[]) {
      if (typeof id !== 'string') {
        dropped++
        continue
      }
      const e = this.read(id)
      if (e) entries.push(e)
      else {
        log('Outbox', `kept change ${id} cannot be read back; dropped`)
        storage.remove(entryKey(id))
        dropped++
      }
    }
    this.state.entries = entries
    if (dropped) {
      this.writeIndex()
      this.ctx.ui.toast(DROPPED_TEXT)
    }
    this.schedule()
  }

  private read(id: string): OutboxEntry | undefined {
    const raw = this.ctx.platform.storage.get(entryKey(id))
    if (raw === undefined) return undefined
    let v: unknown
    try {
      v = JSON.parse(raw)
    } catch {
      return undefined
    }
    if (!isRecord(v)) return undefined
    const kind = typeof v.kind === 'string' ? this.kinds.get(v.kind) : undefined
    const record = kind?.check(v.record)
    if (!kind || !record) return undefined
    const strings = [v.user, v.server, v.error]
    if (!strings.every((s) => typeof s === 'string') || typeof v.at !== 'number') return undefined
    if (v.state !== 'waiting' && v.state !== 'sending' && v.state !== 'refused') return undefined
    const key = kind.keyOf(record)
    if (!key || idOf(kind.method, key) !== id) return undefined
    return {
      kind: kind.method,
      key,
      record,
      user: v.user as string,
      server: v.server as string,
      at: v.at,
      // a send cut off by the end of the run is simply tried again
      state: v.state === 'refused' ? 'refused' : 'waiting',
      error: v.error as string,
    }
  }

  private writeIndex(): void {
    const ids = this.state.entries.map((e) => idOf(e.kind, e.key))
    if (ids.length) this.ctx.platform.storage.set(INDEX_KEY, JSON.stringify(ids))
    else this.ctx.platform.storage.remove(INDEX_KEY)
  }

  private write(e: OutboxEntry): void {
    const { kind, key, record, user, server, at, state, error } = e
    this.ctx.platform.storage.set(
      entryKey(idOf(kind, key)),
      JSON.stringify({ kind, key, record, user, server, at, state, error }),
    )
  }

  private remove(e: OutboxEntry): void {
    const i = this.state.entries.indexOf(e)
    if (i >= 0) this.state.entries.splice(i, 1)
    this.ctx.platform.storage.remove(entryKey(idOf(e.kind, e.key)))
    this.writeIndex()
  }

  /** the signed-in user and his company server: only their entries are shown and sent */
  private who(): { user: string; server: string } | undefined {
    if (!this.ctx.login.hasLogin) return undefined
    const server = String(this.ctx.app.GlobeData.SvrURL ?? '')
    const user = String(this.ctx.app.UserData.UserID ?? '')
    return server && user ? { user, server } : undefined
  }

  private mine(): OutboxEntry[] {
    // the usual empty outbox needs no look at who is signed in (a card asks once each; the length read
    // still tracks an entry coming in)
    if (!this.state.entries.length) return []
    const w = this.who()
    if (!w) return []
    return this.state.entries.filter((e) => e.user === w.user && e.server === w.server)
  }

  private find(kind: string, key: string): OutboxEntry | undefined {
    return this.mine().find((e) => e.kind === kind && e.key === key)
  }

  // ---------- what screens use ----------

  /**
   * Keeps a change the server could not be reached for. A kept change of the same subject is replaced:
   * the later one is what the user meant. Refused when nobody is signed in or the record is not whole.
   */
  put(kind: string, record: Rec): boolean {
    const k = this.kinds.get(kind)
    const w = this.who()
    const rec = k?.check(record)
    if (!k || !w || !rec) return false
    const key = k.keyOf(rec)
    if (!key) return false
    const old = this.find(kind, key)
    const e: OutboxEntry = { kind, key, record: rec, ...w, at: this.ctx.clock.now(), state: 'waiting', error: '' }
    if (old) this.state.entries.splice(this.state.entries.indexOf(old), 1, e)
    else this.state.entries.push(e)
    delete this.state.sent[idOf(kind, key)]
    this.write(e)
    this.writeIndex()
    this.schedule()
    return true
  }

  /** Whether what was kept so far outlives the app (false: it lives in memory for this run only). */
  lasting(): Promise<boolean> {
    return this.ctx.platform.storage.settled()
  }

  /** the kept change of one subject, for the signed-in user */
  entry(kind: string, key: string): OutboxEntry | undefined {
    return this.find(kind, key)
  }

  /** number of changes kept for the signed-in user */
  get count(): number {
    return this.mine().length
  }

  /** what to show per subject of a kind: kept entries, and those sent in this run */
  marks(kind: string): Record<string, OutboxMark> {
    const out: Record<string, OutboxMark> = {}
    const prefix = `${kind}:`
    const w = this.who()
    if (w)
      for (const [id, s] of Object.entries(this.state.sent))
        if (id.startsWith(prefix) && s.user === w.user && s.server === w.server)
          out[id.slice(prefix.length)] = { state: 'sent', record: s.record, error: '' }
    for (const e of this.mine()) if (e.kind === kind) out[e.key] = { state: e.state, record: e.record, error: e.error }
    return out
  }

  /** what to show for one subject, or undefined when nothing is kept or was sent in this run */
  mark(kind: string, key: string): OutboxMark | undefined {
    const e = this.find(kind, key)
    if (e) return { state: e.state, record: e.record, error: e.error }
    const w = this.who()
    const id = idOf(kind, key)
    const sent = this.state.sent
    // a subject never sent is watched through the list of keys, one dependency for all: a dependency per
    // key would stay behind for every ticket a long list has drawn, after its card has gone
    const s = Object.hasOwn(toRaw(sent), id) ? sent[id] : void Reflect.ownKeys(sent)
    return w && s && s.user === w.user && s.server === w.server
      ? { state: 'sent', record: s.record, error: '' }
      : undefined
  }

  /** The user gives a kept change up. */
  discard(kind: string, key: string): void {
    const e = this.find(kind, key)
    if (e) this.remove(e)
  }

  /**
   * Takes a kept change out before the user sends a new one of the same subject himself: waits for a
   * send of it under way, so the older one can never arrive after the newer.
   */
  async takeOut(kind: string, key: string): Promise<void> {
    while (this.find(kind, key)?.state === 'sending' && this.running) await this.running
    this.discard(kind, key)
    delete this.state.sent[idOf(kind, key)]
  }

  // ---------- sending ----------

  /**
   * Sends what is kept, one at a time, oldest first, until the server cannot be reached. Called when the
   * network comes back, after any answer of the company server, when the app comes to the foreground,
   * and by the retry timer.
   */
  kick(): Promise<void> {
    if (this.stalled) return this.running ?? Promise.resolve()
    if (this.running) {
      this.again = true
      return this.running
    }
    if (!this.mine().some((e) => e.state === 'waiting')) return Promise.resolve()
    this.running = this.drain().finally(() => {
      this.running = undefined
    })
    return this.running
  }

  /** the company server has answered a request: the session works and the server can be reached */
  answered(): Promise<void> {
    this.stalled = false
    return this.kick()
  }

  private async drain(): Promise<void> {
    for (;;) {
      this.again = false
      const e = this.mine().find((x) => x.state === 'waiting')
      if (!e) return
      const kind = this.kinds.get(e.kind)!
      e.state = 'sending'
      let reached: boolean
      try {
        // the request layer signs the record it is given: it gets a copy
        const r = await this.withDeadline(this.ctx.globe.Request(kind.method, { ...e.record }))
        if (!r) {
          if (e.state === 'sending') e.state = 'waiting'
          this.stalled = true
          return
        }
        reached = this.settle(e, kind, r)
      } catch (err) {
        // a fault, not the network: the entry waits for the next try
        log('Outbox', `sending ${kind.method} failed`, errorDetail(err))
        reached = false
      }
      if (!reached) {
        if (e.state === 'sending') e.state = 'waiting'
        this.schedule(true)
        // an answer seen meanwhile means the server is back: try at once
        if (!this.again) return
      }
    }
  }

  private withDeadline<T>(p: Promise<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const timer = this.ctx.clock.setTimeout(() => {
        log('Outbox', 'a send did not settle; tried again later')
        resolve(undefined)
      }, SEND_DEADLINE_MS)
      p.then(
        (v) => {
          this.ctx.clock.clearTimeout(timer)
          resolve(v)
        },
        () => {
          this.ctx.clock.clearTimeout(timer)
          resolve(undefined)
        },
      )
    })
  }

  /** applies the answer; false when the server was not reached */
  private settle(e: OutboxEntry, kind: OutboxKind, r: Result<Rec, unknown>): boolean {
    // replaced or given up while on its way: the newer entry (if any) goes next
    const current = this.state.entries.includes(e)
    if (r.ok) {
      this.retryMs = RETRY_FIRST_MS
      if (current) {
        this.remove(e)
        this.state.sent[idOf(e.kind, e.key)] = { record: e.record, user: e.user, server: e.server }
        log('Outbox', `${kind.method} ${e.key} sent`)
      }
      return true
    }
    // the request layer reports a transport failure (and a renewal that could not be made) as text
    if (typeof r.error === 'string') return false
    // the server answered, and refused
    this.retryMs = RETRY_FIRST_MS
    if (current) {
      e.state = 'refused'
      e.error = errorText(r.error) || '服务器拒绝了该请求'
      this.write(e)
      void this.ctx.ui.modal({
        title: `${kind.title}未被接受`,
        content: `${e.error}\n请打开该单修改后重新提交，或放弃这次${kind.title}。`,
        showCancel: false,
      })
    }
    return true
  }

  /** the next try by timer while something waits; after a failed try, a little later each time */
  private schedule(failed = false): void {
    if (this.timer !== undefined) this.ctx.clock.clearTimeout(this.timer)
    this.timer = undefined
    if (!this.state.entries.some((e) => e.state === 'waiting')) return
    if (failed) this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS)
    const ms = this.retryMs
    this.timer = this.ctx.clock.setTimeout(() => {
      this.timer = undefined
      void this.kick()
    }, ms)
  }
}
