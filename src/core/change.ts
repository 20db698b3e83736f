// A change sent to the company server (a confirmation, an order, a payment, a refund, a top-up). When
// its answer is lost in transport the server may well have applied it, so instead of guessing, the
// state is read again and the caller learns what is true.
import type { Ui } from '../platform/types'
import { text, type Rec } from './decode'
import { isLostReport } from './errors'
import { say } from './messages'
import { renewalFailure } from './session'
import type { OtherCompany, Result } from './transport'

/**
 * What a change is sent through: the request layer (`Globe`) and the screen's dialogs. Named here, so
 * that the request layer's own changes (the queue check-in) use this module too.
 */
export interface ChangeCtx {
  globe: {
    Request(
      method: string,
      record?: Rec | null,
      failMsg?: string,
      extras?: { otherCompany?: OtherCompany },
    ): Promise<Result<Rec, Rec | string>>
    RequestCloud(method: string, record?: Rec | null): Promise<Result<Rec, unknown>>
    ShowRequestFailure(spec: string, error: unknown): void
  }
  ui: Ui
}

export type ChangeOutcome =
  /** applied; `resolved` when only the re-read showed it, `data` then what `applied` found */
  | { kind: 'done'; data: Rec; resolved: boolean }
  /** refused, and the re-read shows it is in all the same: an earlier try went through */
  | { kind: 'already'; error: Rec }
  /** the server answered and refused; its failure text has been shown */
  | { kind: 'refused'; error: Rec }
  /** the answer was lost and the re-read shows the change is not in */
  | { kind: 'notDone'; report: string }
  /** the answer was lost and the state could not be read either; the failure has been shown, unless
   * the server could not be reached at all (`unreachable`) and the caller keeps the change to send later */
  | { kind: 'unknown'; report: string; unreachable: boolean }

export interface Change {
  method: string
  record: Rec
  /** MessageSpec of a refusal, and of a lost answer whose outcome could not be found out */
  failMsg: string
  /** MessageSpec for a lost answer whose outcome could not be found out, shown in place of failMsg */
  unknownMsg?: string
  /** text of the loading indicator while the change and its re-read are under way */
  loading?: string
  /** a subsidiary's server that takes the change instead of the company's */
  otherCompany?: OtherCompany
  /** the cloud directory takes the change instead of the company's server */
  cloud?: boolean
  /** reads what the re-read compares with (the rows there were before), under the same indicator */
  before?(): Promise<void>
  /** a refusal may be the server's answer to a repeat of an applied change: read the state then too */
  checkRefusal?: boolean
  /**
   * A refusal whose text says the change is in already (the server's answer to a repeat of one whose
   * answer was lost): the change is done. Only the caller knows when a repeat is what was sent.
   */
  already?(error: unknown): boolean
  /**
   * Reads the state again: true (or the record found) when the change is in, false when not, undefined
   * when that failed too, 'unreachable' when it failed because the server could not be reached. Without
   * it (nothing the app can read tells) a lost answer stays unknown.
   */
  applied?(): Promise<Seen>
  /** the caller keeps a change the server could not be reached for (the outbox): no failure is shown then */
  keepsUnreached?: boolean
}

type Seen = boolean | Rec | undefined | 'unreachable'

/** the record the re-read found, when it found one */
const found = (seen: Seen): Rec | undefined => (typeof seen === 'object' ? seen : undefined)

async function probe(change: Change): Promise<Seen> {
  try {
    return change.applied ? await change.applied() : undefined
  } catch {
    return undefined
  }
}

/**
 * The cloud's and a subsidiary's failure is a text whether they refused or the answer was lost, so
 * every failure is checked against the state: in is done, anything else is told as the failure it was.
 */
async function checkedFailure(
  ctx: ChangeCtx,
  change: Change,
  error: unknown,
  hide: () => void,
): Promise<ChangeOutcome> {
  const seen = await probe(change)
  if (seen === true) return { kind: 'done', data: {}, resolved: true }
  if (found(seen)) return { kind: 'done', data: found(seen)!, resolved: true }
  hide()
  const lost = isLostReport(error)
  if (!lost && change.already?.(error)) return { kind: 'already', error: { Error: error } }
  if (lost && seen !== false && change.unknownMsg) {
    await say(ctx.ui, change.unknownMsg)
    return { kind: 'unknown', report: String(error), unreachable: seen === 'unreachable' }
  }
  ctx.globe.ShowRequestFailure(change.failMsg, error)
  return { kind: 'refused', error: { Error: error } }
}

export async function sendChange(ctx: ChangeCtx, change: Change): Promise<ChangeOutcome> {
  ctx.ui.showLoading(change.loading ?? '提交中')
  let hidden = false
  const hide = () => {
    if (!hidden) ctx.ui.hideLoading()
    hidden = true
  }
  try {
    if (change.before) await change.before().catch(() => undefined)
    if (change.otherCompany || change.cloud) {
      const r = change.cloud
        ? await ctx.globe.RequestCloud(change.method, change.record)
        : await ctx.globe.Request(change.method, change.record, undefined, { otherCompany: change.otherCompany })
      if (r.ok) return { kind: 'done', data: r.data, resolved: false }
      return await checkedFailure(ctx, change, r.error, hide)
    }
    const r = await ctx.globe.Request(change.method, change.record)
    if (r.ok) return { kind: 'done', data: r.data, resolved: false }
    if (typeof r.error !== 'string') {
      if (change.already?.(r.error)) return { kind: 'already', error: r.error }
      if (change.checkRefusal) {
        const seen = await probe(change)
        if (seen === true || found(seen)) return { kind: 'already', error: r.error }
      }
      hide()
      ctx.globe.ShowRequestFailure(change.failMsg, r.error.Error)
      return { kind: 'refused', error: r.error }
    }
    const renewal = renewalFailure(r.error)
    if (renewal) {
      // the server refused the change for its session, and it was not sent again: it is not in. A
      // refused renewal has been told by the request layer, which leaves for the login screen.
      hide()
      // the server could not be reached to renew it: the caller that keeps such changes keeps this one
      if (renewal === 'lost' && change.keepsUnreached) return { kind: 'unknown', report: r.error, unreachable: true }
      if (renewal === 'lost') ctx.globe.ShowRequestFailure(change.failMsg, r.error)
      return { kind: 'refused', error: { Error: r.error } }
    }
    const report = r.error
    const seen = await probe(change)
    if (seen === true) return { kind: 'done', data: {}, resolved: true }
    if (found(seen)) return { kind: 'done', data: found(seen)!, resolved: true }
    if (seen === false) return { kind: 'notDone', report }
    const unreachable = seen === 'unreachable'
    hide()
    if (unreachable && change.keepsUnreached) return { kind: 'unknown', report, unreachable }
    if (change.unknownMsg) await say(ctx.ui, change.unknownMsg)
    else ctx.globe.ShowRequestFailure(change.failMsg, report)
    return { kind: 'unknown', report, unreachable }
  } finally {
    hide()
  }
}

/** Rows as read from the server; `whole` when nothing lies beyond them (no further page). */
export interface Reading {
  rows: Rec[]
  whole: boolean
}

/**
 * How a change that adds a row (an application, a purchase, a booking) is found after its answer was
 * lost: the rows are read before it goes out, and afterwards a row that was not there and matches what
 * was sent is the change, in. Not finding it tells only when the reading is whole; without the first
 * reading nothing can be told.
 */
export function addedRow(
  read: () => Promise<Reading | undefined>,
  key: (row: Rec) => string,
  matches: (row: Rec) => boolean,
): Pick<Change, 'before' | 'applied'> {
  let known: Map<string, number> | undefined
  return {
    before: async () => {
      const first = await read()
      if (!first) return
      known = new Map()
      for (const row of first.rows) known.set(key(row), (known.get(key(row)) ?? 0) + 1)
    },
    applied: async () => {
      if (!known) return undefined
      const left = new Map(known)
      const now = await read()
      if (!now) return undefined
      for (const row of now.rows) {
        const k = key(row)
        const n = left.get(k) ?? 0
        if (n > 0) left.set(k, n - 1)
        else if (matches(row)) return row
      }
      return now.whole ? false : undefined
    },
  }
}

/** The id field of a row as its key. */
export const byId =
  (field: string) =>
  (row: Rec): string =>
    text(row[field])
