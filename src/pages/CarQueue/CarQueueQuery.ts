import { markRaw } from 'vue'
import type { ScreenContext } from '../../core/context'
import { num, numberOf, rows, text } from '../../core/decode'
import { carsAhead, carsAheadText } from '../../core/carsAhead'
import { clockText, isRecord } from '../../core/helpers'
import type { LiveState } from '../../core/live'
import { PULL_DOWN_STOP_MS } from '../../core/paged'
import { ALERT_MAX, DEFAULT_ALERT_AT } from '../../core/queueAlert'
import { offlineMark, unreachable } from '../../core/offline'

export const MY_COLOR = '#FFFF00'
export const SECOND_PUNCH_COLOR = '#33CC66'
export const WAIT_COLOR = '#ffd2d2'

export interface ReadyCar {
  Car: string
  CarID: number
}
export interface ProductLine {
  ProductLineCode: string
  /** null when no truck loads */
  Load: string | null
  LoadCarID: number
  Ready: ReadyCar[]
  Close: boolean
}
export interface WaitingCar {
  CarID: number
  CarInsideNumber: string
  CarNumber: string
  SecondPunch: unknown
}
export interface TeamCar {
  Car: string
  CarID: number
  SecondPunch: boolean
}
export interface CarTeam {
  CarTeamName: string
  InSideQueueCount: number
  MaxQueueCount: number
  RemainQueueCount: number
  OutsideQueueCount: number
  CarList: TeamCar[]
}

function line(r: Record<string, unknown>): ProductLine {
  return {
    ProductLineCode: text(r.ProductLineCode),
    Load: r.Load === null || r.Load === undefined ? null : text(r.Load),
    LoadCarID: num(r.LoadCarID),
    Ready: rows(r.Ready, (c) => ({ Car: text(c.Car), CarID: num(c.CarID) })),
    Close: r.Close === true,
  }
}

function team(r: Record<string, unknown>): CarTeam {
  return {
    CarTeamName: text(r.CarTeamName),
    InSideQueueCount: num(r.InSideQueueCount),
    MaxQueueCount: num(r.MaxQueueCount),
    RemainQueueCount: num(r.RemainQueueCount),
    OutsideQueueCount: num(r.OutsideQueueCount),
    CarList: rows(r.CarList, (c) => ({
      Car: text(c.Car),
      CarID: num(c.CarID),
      SecondPunch: c.SecondPunch === true,
    })),
  }
}

/** ColWidth from ColumnCount: 100 / n − 2 per cent, not rounded */
export function colWidth(columnCount: number): string {
  return `${100 / columnCount - 2}%`
}

/**
 * How many characters surely fit a team chip without clipping, at one em each (Chinese is one em, digits and
 * letters less). The screen's sizes are all in 750ths of its width: a team's row is 718 (the team's padding
 * of 16 a side), a chip the column's share of it less 8 of padding, the text 28 to the em.
 */
export function teamChipChars(columnCount: number): number {
  return Math.max(0, Math.floor((718 * (1 / columnCount - 0.02) - 8) / 28))
}

/** LoadWidth, ReadyWidth and SingleReadyWigth from ReadyColumnCount */
export function readyWidths(r: number): { LoadWidth: string; ReadyWidth: string; SingleReadyWigth: string } {
  const load = 100 / (r + 1)
  return { LoadWidth: `${load}%`, ReadyWidth: `${100 - load}%`, SingleReadyWigth: `${Math.round(100 / r) - 2}%` }
}

/** a usable positive count from a picture, or undefined when absent or nonsense */
function count(v: unknown): number | undefined {
  const n = numberOf(v)
  return n !== undefined && n > 0 ? n : undefined
}

/** live pictures come several a second: one is kept at most this often */
const KEEP_LIVE_MS = 10_000

/** a kept picture is shown only with both of its lists whole */
const KEPT_FIELDS = ['WaitList', 'LineList']

/** waiting rows per block that the browser may skip while off screen */
export const WAIT_BLOCK = 10

export interface WaitBlock {
  start: number
  rows: WaitingCar[]
}

export class CarQueueQuery {
  WaitTotal: unknown = ''
  LineList: ProductLine[] = []
  WaitList: WaitingCar[] = []
  CarTeamWaitList: CarTeam[] = []
  InsideCaption = ''
  OutsideCaption = ''
  DriverCar: number
  IsDriver: boolean
  AllowCancel: boolean
  DisplayMode: number
  SecondPunchMode: boolean
  ColWidth = '20%'
  /**
   * characters a team chip shows in full; a longer text is clipped with an ellipsis. Before a picture
   * gives a column count the chip is 20 % wide: five columns' 18 % fits no more, so the count errs short.
   */
  TeamChipChars = teamChipChars(5)
  LoadWidth = '50%'
  ReadyWidth = '50%'
  SingleReadyWigth = '100%'
  readonly MyColor = MY_COLOR
  /** trucks waiting before the own one; undefined when the picture gives no sure count */
  Ahead: number | undefined = undefined
  /** the live channel's state: while it reconnects the picture on screen may be old */
  LiveState: LiveState = 'off'
  /** when the picture on screen arrived (clock time), 0 before any */
  PictureAt = 0
  /** the picture on screen is the driver's copy on the phone, read at this time; 0 while it is live */
  OfflineAt = 0
  /** "提醒我": the count of trucks ahead that calls the driver */
  AlertAt: number | string = DEFAULT_ALERT_AT
  readonly AlertMax = ALERT_MAX
  private unwatch: (() => void) | undefined
  /** drops the ask for a fresh picture once the server is back (the kept one is shown) */
  private stopWaiting: (() => void) | undefined
  /** the picture on screen as it came, for the alert started from it */
  private readonly last = markRaw({ picture: undefined as unknown })

  constructor(private readonly ctx: ScreenContext) {
    const cfg = ctx.app.Config
    this.DriverCar = num(ctx.app.UserData.CarID)
    this.IsDriver = ctx.app.UserData.IsDriver === true
    this.AllowCancel = cfg.DriverCancelQueue === true
    this.DisplayMode = num(cfg.QueueDisplayMode)
    this.SecondPunchMode = cfg.SecondPunchMode === true
  }

  get showWaiting(): boolean {
    return this.DisplayMode === 0 || this.DisplayMode === 2
  }
  get showTeams(): boolean {
    return this.DisplayMode === 1 || this.DisplayMode === 2 || this.DisplayMode === 3
  }
  get showOutside(): boolean {
    return this.DisplayMode === 3
  }
  get canInsert(): boolean {
    return this.IsDriver && this.DriverCar <= 0 && !this.OfflineAt
  }
  get canCancel(): boolean {
    return this.IsDriver && this.DriverCar > 0 && this.AllowCancel && !this.OfflineAt
  }
  /** "离线 · 截至 HH:mm" over a kept picture */
  get offlineMark(): string {
    return this.OfflineAt ? offlineMark(this.OfflineAt) : ''
  }

  /** the right side of a car-team header */
  teamCount(t: CarTeam): string {
    if (this.SecondPunchMode && t.MaxQueueCount > 0)
      return `${t.InSideQueueCount}/${t.MaxQueueCount}  ,  剩余：${t.RemainQueueCount}`
    return String(t.InSideQueueCount)
  }

  /** the car-team section's chips: all in modes 1 and 2, only second check-ins in mode 3 */
  insideCars(t: CarTeam): TeamCar[] {
    return this.DisplayMode === 3 ? t.CarList.filter((c) => c.SecondPunch) : t.CarList
  }
  outsideCars(t: CarTeam): TeamCar[] {
    return t.CarList.filter((c) => !c.SecondPunch)
  }
  /**
   * A team chip: green after the second check-in, pink otherwise; the own truck marked on its right tenth.
   * Only a text that may not fit is clipped: a clipping box on each of two hundred chips costs every live
   * picture a paint.
   */
  teamChipClass(c: TeamCar): string {
    let kind = c.SecondPunch ? 'chip chip--team chip--punch' : 'chip chip--team chip--wait'
    if (c.Car.length > this.TeamChipChars) kind += ' chip--clip'
    return this.isMine(c.CarID) ? `${kind} chip--mine` : kind
  }
  /** the truck loading at a line: the own truck in yellow */
  loadChipClass(l: ProductLine): string {
    return this.isMine(l.LoadCarID) ? 'chip chip--load chip--own' : 'chip chip--load chip--wait'
  }
  readyChipClass(c: ReadyCar): string {
    return this.isMine(c.CarID) ? 'chip chip--ready chip--own' : 'chip chip--ready'
  }
  waitRowClass(w: WaitingCar): string {
    return this.isMine(w.CarID) ? 'waits__row waits__row--mine' : 'waits__row'
  }
  /** the waiting rows in blocks of WAIT_BLOCK */
  get waitBlocks(): WaitBlock[] {
    const rows = this.WaitList
    const blocks: WaitBlock[] = []
    for (let i = 0; i < rows.length; i += WAIT_BLOCK) blocks.push({ start: i, rows: rows.slice(i, i + WAIT_BLOCK) })
    return blocks
  }
  isMine(carId: number): boolean {
    return this.DriverCar > 0 && carId === this.DriverCar
  }
  /** a truck loads: "×" or nothing is plain text */
  loadIsChip(l: ProductLine): boolean {
    return l.Load !== null && l.Load !== '×' && l.Load !== ''
  }

  /** "前面还有 N 辆车" for a waiting driver, empty otherwise */
  get aheadText(): string {
    return carsAheadText(this.Ahead)
  }

  /** the driver may ask to be called: he waits in the line, or has asked already */
  get alertShown(): boolean {
    if (this.OfflineAt) return false
    return this.IsDriver && (this.Ahead !== undefined || this.ctx.queueAlert.on)
  }
  get alertOn(): boolean {
    return this.ctx.queueAlert.on
  }
  get alertNote(): string {
    const at = this.ctx.queueAlert.at
    return at === undefined ? '' : `前面剩 ${at} 辆车或更少时提醒`
  }

  SetAlertAt(v: number | string): void {
    this.AlertAt = v
  }

  /** "提醒我" */
  async StartAlert(): Promise<void> {
    const n = Number(String(this.AlertAt ?? '').trim())
    if (String(this.AlertAt ?? '').trim() === '' || !Number.isInteger(n) || n < 0 || n > ALERT_MAX) {
      this.ctx.ui.toast(`请输入 0 到 ${ALERT_MAX} 之间的整数`)
      return
    }
    await this.ctx.queueAlert.start(n, this.last.picture)
  }

  /** "取消提醒" */
  StopAlert(): void {
    this.ctx.queueAlert.stop()
  }

  /** what the screen says while the queue is not live: it is reconnecting, and how old the picture is */
  get liveNotice(): string {
    const at = this.PictureAt ? `（画面更新于 ${clockText(this.PictureAt)}）` : ''
    if (this.LiveState === 'reconnecting') return `实时队列已断开，正在重连${at}`
    if (this.LiveState === 'replaced') return `实时队列已在其他窗口打开，下拉可在此继续${at}`
    return ''
  }

  /** replaces the whole picture; missing parts show empty. A kept copy calls nobody: it is not the line now */
  ShowQueue(picture: unknown, keptAt = 0): void {
    const p = isRecord(picture) ? picture : {}
    this.OfflineAt = keptAt
    this.last.picture = keptAt ? undefined : picture
    if (!keptAt) this.ctx.queueAlert.picture(picture)
    this.Ahead = carsAhead(p, this.DriverCar)
    this.PictureAt = this.ctx.clock.now()
    this.WaitTotal = p.WaitTotal === undefined || p.WaitTotal === null ? '' : text(p.WaitTotal)
    this.LineList = markRaw(rows(p.LineList, line))
    this.WaitList = markRaw(
      rows(p.WaitList, (w) => ({
        CarID: num(w.CarID),
        CarInsideNumber: text(w.CarInsideNumber),
        CarNumber: text(w.CarNumber),
        SecondPunch: w.SecondPunch === undefined || w.SecondPunch === null ? '' : w.SecondPunch,
      })),
    )
    this.InsideCaption = text(p.InsideCaption)
    this.OutsideCaption = text(p.OutsideCaption)
    this.CarTeamWaitList = markRaw(rows(p.CarTeamWaitList, team))
    const cols = count(p.ColumnCount)
    if (cols !== undefined) {
      this.ColWidth = colWidth(cols)
      this.TeamChipChars = teamChipChars(cols)
    }
    const ready = count(p.ReadyColumnCount)
    if (ready !== undefined) Object.assign(this, readyWidths(ready))
  }

  private closed = false

  async LoadData(withToast: boolean): Promise<void> {
    const offline = this.ctx.offline
    // a driver's picture is kept: with a copy to show, a lost request is said by its mark
    const kept = this.IsDriver && offline.load('queue', KEPT_FIELDS) !== undefined
    const r = await this.ctx.globe.Request('QueryCarQueue', {}, kept ? '' : 'f:查询队列失败')
    // an answer that arrives after the screen closed must not toast over the screen now on top
    if (this.closed) return
    if (!r.ok) {
      if (kept) this.ShowKept(unreachable(r), r.error)
      return
    }
    offline.back('queue')
    this.keep(r.data, true)
    this.ShowQueue(r.data)
    // the home screen's entry follows every picture this screen shows
    this.ctx.events.emit('QueuePicture', r.data)
    if (withToast) this.ctx.ui.toast('队列已刷新')
  }

  /** when a picture was last kept (clock) */
  private keptAt = 0

  /** a driver's picture is kept for a dead zone: every answer, a live picture at most every KEEP_LIVE_MS */
  private keep(picture: unknown, answer = false): void {
    if (!this.IsDriver || !isRecord(picture)) return
    const now = this.ctx.clock.now()
    if (!answer && now - this.keptAt < KEEP_LIVE_MS) return
    this.keptAt = now
    this.ctx.offline.save('queue', picture)
  }

  /** the server cannot be reached: the kept picture, marked, asked again once it can */
  private ShowKept(lost: boolean, error: unknown): void {
    const copy = lost ? this.ctx.offline.load('queue', KEPT_FIELDS) : undefined
    if (!copy) {
      this.ctx.globe.ShowRequestFailure('f:查询队列失败', isRecord(error) ? error.Error : error)
      return
    }
    // a live picture on screen is newer than any copy
    if (!this.PictureAt || this.OfflineAt) this.ShowQueue(copy.data, copy.at)
    this.stopWaiting = this.ctx.offline.whenBack('queue', () => void this.LoadData(false))
  }

  onLoad(): Promise<void> {
    this.DriverCar = num(this.ctx.app.UserData.CarID)
    this.ctx.events.on('SetQueueData', (picture) => {
      this.ShowQueue(picture)
      this.keep(picture)
      this.ctx.ui.toast('队列已刷新')
    })
    this.ctx.events.on('RefreshCarQueue', () => void this.LoadData(true))
    this.unwatch = this.ctx.globe.live.watch((state) => {
      const back = state === 'open' && this.LiveState === 'reconnecting'
      this.LiveState = state
      // the pictures sent while the channel was down are lost: ask for the current one at once
      if (back) void this.LoadData(false)
    })
    return this.LoadData(false)
  }

  onUnload(): void {
    this.closed = true
    this.unwatch?.()
    this.unwatch = undefined
    this.stopWaiting?.()
    this.stopWaiting = undefined
    this.ctx.events.off('SetQueueData')
    this.ctx.events.off('RefreshCarQueue')
  }

  onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    // the person is using this window: the channel comes back here (the other window's goes quiet)
    if (this.LiveState === 'replaced') this.ctx.globe.ConnWebSocket()
    return this.LoadData(true)
  }

  /** "我要排队": the check-in asks, locates and submits; the next live picture shows the result */
  InsertQueue(): Promise<void> {
    return this.ctx.globe.InsertQueue()
  }

  /** "取消我的排队" */
  async CancelQueue(): Promise<void> {
    const ok = await this.ctx.ui.modal({ title: '提示', content: '确实取消我的排队吗？', showCancel: true })
    if (!ok) return
    const r = await this.ctx.globe.Request('CancelQueue', {}, 'd:取消排队失败')
    if (!r.ok) return
    await this.LoadData(false)
  }
}
