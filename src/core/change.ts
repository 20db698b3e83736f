// A change sent to the company server (a confirmation now; orders, payments, refunds, top-ups
// later). When its answer is lost in transport the server may well have applied it, so instead of
// guessing, the state is read again and the caller learns what is true.
import type { Rec } from './appvar'
import type { AppContext } from './context'

export type ChangeOutcome =
  /** applied; `resolved` when only the re-read showed it */
  | { kind: 'done'; data: Rec; resolved: boolean }
  /** the server answered and refused; its failure text has been shown */
  | { kind: 'refused'; error: Rec }
  /** the answer was lost and the re-read shows the change is not in */
  | { kind: 'notDone'; report: string }
  /** the answer was lost and the state could not be read either; the failure has been shown */
  | { kind: 'unknown'; report: string }

export interface Change {
  method: string
  record: Rec
  /** MessageSpec of a refusal, and of a lost answer whose outcome could not be found out */
  failMsg: string
  /** text of the loading indicator while the change and its re-read are under way */
  loading?: string
  /** reads the state again: true when the change is in, false when not, undefined when that failed too */
  applied(): Promise<boolean | undefined>
}

export async function sendChange(ctx: Pick<AppContext, 'globe' | 'ui'>, change: Change): Promise<ChangeOutcome> {
  ctx.ui.showLoading(change.loading ?? '提交中')
  let hidden = false
  const hide = () => {
    if (!hidden) ctx.ui.hideLoading()
    hidden = true
  }
  try {
    const r = await ctx.globe.Request(change.method, change.record)
    if (r.ok) return { kind: 'done', data: r.data, resolved: false }
    if (typeof r.error !== 'string') {
      hide()
      ctx.globe.ShowRequestFailure(change.failMsg, r.error.Error)
      return { kind: 'refused', error: r.error }
    }
    const report = r.error
    let seen: boolean | undefined
    try {
      seen = await change.applied()
    } catch {
      seen = undefined
    }
    if (seen === true) return { kind: 'done', data: {}, resolved: true }
    if (seen === false) return { kind: 'notDone', report }
    hide()
    ctx.globe.ShowRequestFailure(change.failMsg, report)
    return { kind: 'unknown', report }
  } finally {
    hide()
  }
}
