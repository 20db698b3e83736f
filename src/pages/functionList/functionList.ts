import type { ScreenContext } from '../../core/context'
import { sendChange } from '../../core/change'
import { numberOf, optionalText, text, type Rec } from '../../core/decode'
import { errorText } from '../../core/errors'
import { carsAhead, carsAheadText } from '../../core/carsAhead'
import { isRecord } from '../../core/helpers'
import { inPicture } from '../../core/queue'
import { log } from '../../core/log'
import { applyVisibility, createCatalogue, visibleRows, type FuncEntry } from '../../domain/catalogue'

/**
 * The function catalogue: embedded by the home screen, and a screen of its own. Visibility is worked
 * out once, at creation; the summary (the driver's truck) is refreshed on demand.
 */
export class FunctionList {
  funcArray: FuncEntry[][] = createCatalogue()
  /** the driver's truck as the last summary gave it ("" off duty); undefined until a summary came */
  DutyCar: string | undefined = undefined
  /** the driver's truck is in the last queue picture seen (waiting, ready or loading) */
  InQueue = false

  constructor(private readonly ctx: ScreenContext) {}

  /** the rows as drawn: only rows with a visible entry, only their visible entries */
  get rows(): FuncEntry[][] {
    return visibleRows(this.funcArray)
  }

  onLoad(): void {
    this.created()
  }

  /** the entries shown whose tap opens a screen */
  openable(): FuncEntry[] {
    return this.rows.flat().filter((e) => e.page && !e.Disable)
  }

  /** Runs once when the catalogue is built. */
  created(): void {
    const u = this.ctx.app.UserData
    applyVisibility(this.funcArray, {
      IsCustomer: u.IsCustomer,
      IsDriver: u.IsDriver,
      IsErpSystem: u.IsErpSystem,
      RoleID: u.RoleID,
      HideFuncIDs: u.HideFuncIDs,
      Config: isRecord(this.ctx.app.Config) ? this.ctx.app.Config : {},
    })
    // the truck's number fills in a moment later: the request waits until the catalogue is on screen
    this.ctx.clock.afterFrame(() => void this.QuerySummary())
    const events = this.ctx.events
    // a previous catalogue (before a relaunch) may still be registered
    events.off('RefreshSummary')
    events.on('RefreshSummary', (payload) => {
      if (isRecord(payload) && payload.Cancel) {
        events.off('RefreshSummary')
        events.off('QueuePicture')
      } else void this.QuerySummary()
    })
    events.off('QueuePicture')
    events.on('QueuePicture', (picture) => this.ShowQueue(picture))
  }

  /** The queue entry tells a waiting driver how many trucks are before his; nothing otherwise. */
  ShowQueue(picture: unknown): void {
    const carId = Number(this.ctx.app.UserData.CarID)
    this.InQueue = carId > 0 && inPicture(picture, carId)
    const e = this.entry(101)
    if (e) e.note = carsAheadText(carsAhead(picture, carId))
  }

  /** "打卡排队": a truck the queue already holds is told so before anything is sent */
  async CheckIn(): Promise<void> {
    if (this.InQueue) {
      const ahead = this.queueLine
      const again = await this.ctx.ui.modal({
        title: '提示',
        content: `您的车辆已在队列中${ahead ? '，' + ahead : ''}。`,
        showCancel: true,
        confirmText: '仍要打卡',
        cancelText: '知道了',
      })
      if (!again) return
    }
    return this.ctx.globe.InsertQueue()
  }

  /** A driver with a truck gets the count at once rather than with the next live picture. */
  private async QueryQueue(): Promise<void> {
    const e = this.entry(101)
    if (!e?.IsShow || this.ctx.app.UserData.IsDriver !== true || !(Number(this.ctx.app.UserData.CarID) > 0)) return
    // silent: the entry simply shows no count when the queue can't be read
    const r = await this.ctx.globe.Request('QueryCarQueue', {})
    if (!r.ok) return
    this.ShowQueue(r.data)
    this.ctx.queueAlert.picture(r.data)
  }

  /** the queue entry's count ("前面还有 N 辆车"), empty when there is none */
  get queueLine(): string {
    return this.entry(101)?.note ?? ''
  }

  private entry(funcID: number): FuncEntry | undefined {
    return this.funcArray.flat().find((e) => e.funcID === funcID)
  }

  /** The driver's current truck, shown on "扫码上岗" and "车辆排队". */
  async QuerySummary(): Promise<void> {
    const r = await this.ctx.globe.Request('QueryCarDriver', {}, 'f:刷新主页数据失败')
    if (!r.ok) return
    const car = optionalText(r.data.CarNumber)
    // home's header says whether the driver is on duty now; the entries keep the last number (below)
    this.DutyCar = car ?? ''
    if (car === undefined) return
    for (const id of [51, 101]) {
      const e = this.entry(id)
      if (e) e.detail = car
    }
    const carId = numberOf(r.data.CarID)
    this.ctx.app.UserData.CarID = carId === undefined ? 0 : Math.trunc(carId)
    await this.QueryQueue()
  }

  itemClick(item: FuncEntry): Promise<void> {
    switch (item.funcID) {
      case 51:
        return this.ScanCodeOnCall()
      case 52:
        return this.OffCall()
      case 54:
        return this.CheckIn()
      case 301:
        return this.ctx.ui
          .modal({ title: '提示', content: '财务概况敬请期待！', showCancel: false })
          .then(() => undefined)
      default:
        if (!item.page) {
          log('funcList', `entry ${item.funcID} has no page`)
          return Promise.resolve()
        }
        return this.ctx.nav.navigate(item.page)
    }
  }

  /** "扫码上岗": camera only, then the on-duty step with the scanned text. */
  async ScanCodeOnCall(): Promise<void> {
    let code: string
    try {
      code = await this.ctx.platform.scanCode()
    } catch (e) {
      await this.ctx.ui.modal({ title: '提示', content: errorText(e) || 'scanCode:fail', showCancel: false })
      return
    }
    await this.OnCall(String(code ?? ''))
  }

  async OnCall(qrCode: string): Promise<void> {
    let before: string | undefined
    const r = await sendChange(this.ctx, {
      method: 'ProcessQrCode',
      record: { QrCode: qrCode },
      failMsg: 'd:处理二维码失败',
      unknownMsg: 'd:没有收到服务器的答复，未能确认是否已上岗，请稍后查看首页的车辆是否已更新。',
      loading: '正在上岗...',
      before: async () => {
        before = (await this.driverDuty())?.CarID
      },
      // on duty with a truck other than before: the scanned one (the same truck again tells nothing)
      applied: async () => {
        const duty = await this.driverDuty()
        if (!duty || before === undefined) return undefined
        if (!duty.CarNumber) return false
        return duty.CarID !== before ? duty.record : undefined
      },
    })
    if (r.kind === 'notDone')
      await this.ctx.ui.modal({ title: '提示', content: '未上岗，请重新扫码', showCancel: false })
    if (r.kind !== 'done') return
    void this.QuerySummary()
    const car = optionalText(r.data.CarNumber) ?? ''
    const inside = optionalText(r.data.CarInsideNumber) ?? ''
    await this.ctx.ui.modal({ title: '上岗成功', content: '车牌：' + car + '，车号：' + inside, showCancel: false })
  }

  /** "下岗", after a confirmation. */
  async OffCall(): Promise<void> {
    const ok = await this.ctx.ui.modal({ title: '提示', content: '确实要下岗吗？', showCancel: true })
    if (!ok) return
    const r = await sendChange(this.ctx, {
      method: 'DriverOffCall',
      record: {},
      failMsg: 'd:下岗失败',
      unknownMsg: 'd:没有收到服务器的答复，也未能读取上岗状态，请稍后再试。',
      loading: '正在下岗...',
      applied: async () => {
        const duty = await this.driverDuty()
        return duty ? !duty.CarNumber : undefined
      },
    })
    if (r.kind === 'notDone') await this.ctx.ui.modal({ title: '提示', content: '未下岗，请重试', showCancel: false })
    if (r.kind === 'done') await this.QuerySummary()
  }

  /** The driver's truck as the server has it now ("" when off duty); undefined when it cannot be read. */
  private async driverDuty(): Promise<{ CarID: string; CarNumber: string; record: Rec } | undefined> {
    const r = await this.ctx.globe.Request('QueryCarDriver', {})
    if (!r.ok) return undefined
    return { CarID: text(r.data.CarID), CarNumber: optionalText(r.data.CarNumber) ?? '', record: r.data }
  }
}
