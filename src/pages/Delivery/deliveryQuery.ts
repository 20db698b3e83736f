import type { Query, ScreenContext } from '../../core/context'
import { num, numberOf, rows, type Rec } from '../../core/decode'
import { errorDetail } from '../../core/errors'
import { isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { OFFLINE_READ_ONLY } from '../../core/offline'
import { RangeList } from '../../core/rangeList'
import { CONDITION_CAPTIONS } from './DeliveryConditionSet'
import { isEdition } from '../../domain/edition'
import { realPosition, shortText, toTicket, type CardTap, type Ticket } from '../../domain/ticket'
import { CONFIRMED_EVENT, CONFIRM_METHOD } from '../../domain/confirmation'
import type { OutboxMark } from '../../core/outbox'

export interface DeliverySummary {
  OrderCount: number | undefined
  Quantity: number | undefined
  ReceiveQuantity: number | undefined
  UnReceiveCount: number | undefined
  /** the answer carried the signed-for figures; an older server sends the first two alone */
  HasReceive: boolean
}

const EMPTY_SUMMARY: DeliverySummary = {
  OrderCount: 0,
  Quantity: 0,
  ReceiveQuantity: 0,
  UnReceiveCount: 0,
  HasReceive: false,
}

/** the figures beside page 1; an answer without them keeps the last ones */
function summaryOf(answer: Rec): DeliverySummary | undefined {
  const v = answer.DeliverySummary
  if (!isRecord(v)) return undefined
  const present = (x: unknown) => x !== undefined && x !== null && x !== ''
  return {
    OrderCount: numberOf(v.OrderCount),
    Quantity: numberOf(v.Quantity),
    ReceiveQuantity: numberOf(v.ReceiveQuantity),
    UnReceiveCount: numberOf(v.UnReceiveCount),
    HasReceive: present(v.ReceiveQuantity) && present(v.UnReceiveCount),
  }
}

export class DeliveryQuery {
  ShowSearch: unknown = 1
  RowColor: string
  /** "未签收单数" was tapped: only tickets not yet signed for, until "显示全部" */
  UnConfirmOnly = false
  readonly list: RangeList<Ticket, DeliverySummary>
  /** a driver's confirmation kept on the phone ("待发送") or sent in this run, per ticket */
  readonly markOf: (guid: string) => OutboxMark | undefined

  constructor(private readonly ctx: ScreenContext) {
    this.markOf = (guid) => ctx.outbox.mark(CONFIRM_METHOD, guid)
    this.RowColor = ctx.app.RowColor
    this.list = new RangeList(ctx, {
      method: 'QueryDelivery',
      extra: () => (this.UnConfirmOnly ? { IsUnConfirm: true } : {}),
      rowsField: 'DeliveryList',
      row: toTicket,
      failMsg: 'f:查询送货单失败',
      summary: { initial: EMPTY_SUMMARY, read: summaryOf },
      // today's tickets as first opened: readable in a dead zone
      keep: {
        list: 'delivery',
        when: () => {
          const l = this.list
          return !l.OpeningQuery && l.DateRange === 'today' && l.KeyWord === '' && !this.UnConfirmOnly
        },
      },
      conditions: 'DeliveryConditionSet',
      captions: CONDITION_CAPTIONS,
      trend: { method: 'QueryDeliveryDaily', date: (t) => t.DeliveryDate, volume: (t) => t.Quantity },
    })
  }

  get DeliveryArray(): readonly Ticket[] {
    return this.list.rows
  }
  get BusinessVersion(): unknown {
    return this.ctx.app.Config.BusinessVersion
  }
  get searchShown(): boolean {
    return num(this.ShowSearch) === 1
  }
  get summaryShown(): boolean {
    const range = this.list.DateRange
    return isEdition(this.BusinessVersion, 0) && range !== 'all' && range !== 'user'
  }

  /** the signed-for figures are shown only when the server sent them */
  get receiveShown(): boolean {
    return this.list.summary.HasReceive
  }
  /** the whole range signed for, and less than was loaded: "少 0.5 方". While tickets wait to be
   * signed, the gap is not a shortfall, so nothing is said. */
  get summaryShort(): string {
    const s = this.list.summary
    if (!this.list.summaryRead || !s.HasReceive || s.UnReceiveCount !== 0) return ''
    return shortText(s.Quantity, s.ReceiveQuantity)
  }

  /** "未签收单数": the same query, unsigned tickets only */
  ShowUnConfirmed(): Promise<void> {
    this.UnConfirmOnly = true
    this.list.newRange()
    return this.list.reload().then(() => undefined)
  }

  /** "显示全部": back to the whole list of the query */
  ShowAll(): Promise<void> {
    this.UnConfirmOnly = false
    this.list.newRange()
    return this.list.reload().then(() => undefined)
  }

  onLoad(query: Query): Promise<void> {
    this.open(query)
    this.list.newRange()
    this.ctx.events.on(CONFIRMED_EVENT, (guid) => void this.Confirmed(guid))
    return this.list.reload().then(() => undefined)
  }

  onUnload(): void {
    this.ctx.events.off(CONFIRMED_EVENT)
    this.list.close()
  }

  /** a ticket confirmed from here: its card and the figures as the server has them now */
  async Confirmed(guid: unknown): Promise<void> {
    if (typeof guid !== 'string' || !guid || !this.DeliveryArray.some((t) => t.DeliveryGuid === guid)) return
    // a list of the unsigned alone loses the ticket: read again from the top, so paging skips none
    if (this.UnConfirmOnly) return void (await this.list.reload())
    await this.list.rowChanged(
      (t) => t.DeliveryGuid === guid,
      async () => {
        const r = await this.ctx.globe.Request('QueryDelivery', { DeliveryGuid: guid }, '')
        const row = r.ok ? rows(r.data.DeliveryList)[0] : undefined
        return row ? toTicket(row) : undefined
      },
    )
  }

  /** the opening query; it may hide the keyword bar */
  private open(query: Query): void {
    const param = this.list.open(query)
    if (param && 'ShowSearch' in param) this.ShowSearch = param.ShowSearch
  }

  onPullDownRefresh(): Promise<unknown> {
    return this.list.refresh()
  }

  onReachBottom(): Promise<unknown> {
    return this.list.more()
  }

  async ItemClick(e: CardTap): Promise<void> {
    switch (e?.Action) {
      case 1:
        if (isEdition(this.BusinessVersion, 1)) return
        if (!e.DeliveryGuid) return
        // no confirmation from a stale card: the outbox is the one way a change waits
        if (this.list.offline) return this.ctx.ui.toast(OFFLINE_READ_ONLY)
        await this.ctx.nav.navigate(`deliveryConfirm?Param=${encodeURIComponent(e.DeliveryGuid)}`)
        return
      case 3:
        await this.ShowMap(e.DeliveryGuid)
        return
      default:
        // 0: the card toggled its own action row; 2: customer sign-off is not offered on this list
        return
    }
  }

  async ShowMap(guid: string): Promise<void> {
    const r = await this.ctx.globe.Request('QueryDeliveryLocation', { DeliveryGuid: guid }, 'd:查询送货单地址失败')
    if (!r.ok) return
    const pos = realPosition(r.data.Latitude, r.data.Longitude)
    if (!pos) {
      this.ctx.ui.toast('该送货单没有工地位置')
      return
    }
    const name = typeof r.data.ProjectName === 'string' ? r.data.ProjectName : ''
    try {
      await this.ctx.platform.openMapNavigation({ ...pos, name, address: name })
    } catch (err) {
      log('deliveryQuery', 'map navigation failed', errorDetail(err))
      this.ctx.ui.toast('无法打开地图导航')
    }
  }
}
