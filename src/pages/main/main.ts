import type { ScreenContext } from '../../core/context'
import { rows, text, type Rec } from '../../core/decode'
import { IsNull, isRecord } from '../../core/helpers'
import { log } from '../../core/log'
import { announcedInTab, markAnnounced } from '../../core/reload'
import { buildModel, runHook } from '../../core/screen'
import { FunctionList } from '../functionList/functionList'
import { roleWords } from '../../domain/account'

const PUSH_RETRY_MS = 3000
/** retries after the first attempt: four attempts in all */
const PUSH_RETRIES = 3

function firstNotice(answer: Rec): string | undefined {
  const first = rows(answer.MessageList)[0]
  if (!first) return undefined
  return text(first.NotifyContext)
}

/** The home tab: the first-load sequence after each login and the function catalogue. */
export class MainScreen {
  WarningMsg = ''
  PushFailCount = 0
  /** built once somebody is logged in */
  catalogue: FunctionList | undefined = undefined
  private pushTimer: unknown = undefined
  private unloaded = false

  constructor(private readonly ctx: ScreenContext) {}

  get hasLogin(): boolean {
    return this.ctx.login.hasLogin
  }

  /** Home's header: who is signed in, for which company, and a driver's truck and place in the queue. */
  get who(): { name: string; company: string; roles: string; duty: string; queue: string } {
    const u = this.ctx.app.UserData
    const car = u.IsDriver === true ? this.catalogue?.DutyCar : undefined
    return {
      name: String(u.UserName ?? ''),
      company: String(u.CompanyName ?? ''),
      roles: roleWords(u).join(' · '),
      duty: car === undefined ? '' : car ? `已上岗 ${car}` : '未上岗',
      queue: car ? (this.catalogue?.queueLine ?? '') : '',
    }
  }

  onLoad(): void {
    if (!this.ctx.login.hasLogin) {
      void this.ctx.nav.relaunch('/pages/login/login')
      return
    }
    if (this.ctx.app.GlobeData.FirstLoad) this.FirstLoad()
    // the embedded catalogue is built and loaded as any screen is
    const catalogue = buildModel(FunctionList, this.ctx)
    this.catalogue = catalogue
    // the catalogue's own load asks for the driver's summary: once per home load
    runHook(catalogue, 'onLoad', this.ctx.route)
    // the screens the catalogue offers load in the background once home is drawn (and are worked out
    // then: not in the task that draws it)
    this.ctx.clock.afterFrame(() => this.ctx.nav.preload?.(catalogue.openable().map((e) => e.page)))
  }

  onShow(): void {
    // nobody logged in: the relaunch to login is under way; the hand-off waits for the next home screen
    if (!this.ctx.login.hasLogin) return
    const g = this.ctx.app.GlobeData
    const param = g.Param
    if (!isRecord(param) || !('URL' in param)) return
    const url = param.URL
    g.Param = {}
    if (typeof url !== 'string' || !url) {
      log('main', 'hand-off without a route', String(url))
      return
    }
    void this.ctx.nav.navigate(url)
  }

  onPullDownRefresh(): void {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), 1000)
    this.ctx.events.emit('RefreshSummary', {})
  }

  onUnload(): void {
    this.unloaded = true
    this.ctx.events.emit('RefreshSummary', { Cancel: true })
    this.ctx.globe.live.close()
    if (this.pushTimer !== undefined) this.ctx.clock.clearTimeout(this.pushTimer)
    this.pushTimer = undefined
  }

  /**
   * Once per login: warning, pop-up announcements, push id, update check, live channel. The warning is
   * part of the first frame; the rest waits until that frame is drawn, so no request, socket or dialog
   * code competes with it.
   */
  FirstLoad(): void {
    const g = this.ctx.app.GlobeData
    g.FirstLoad = false
    if (!IsNull(g.Warning)) this.WarningMsg = String(g.Warning)
    this.ctx.clock.afterFrame(() => {
      // home may have been left before its first frame: nothing of its first load starts then
      if (this.unloaded) return
      void this.ShowAnnouncements()
      void this.RegisterPushClient()
      this.ctx.globe.CheckUpdate(undefined, false)
      this.ctx.globe.live.open((msg) => this.onLiveMessage(msg))
    })
  }

  onLiveMessage(msg: unknown): void {
    if (!isRecord(msg) || msg.MsgNo !== 'CarQueueData') return
    this.ctx.events.emit('SetQueueData', msg.QueueData)
    this.ctx.events.emit('QueuePicture', msg.QueueData)
    // the driver's call comes whichever screen he is on
    this.ctx.queueAlert.picture(msg.QueueData)
  }

  /** The cloud's pop-up first; the station's once that dialog is closed. Once per login, not per reload. */
  async ShowAnnouncements(): Promise<void> {
    const tab = this.ctx.platform.tabStorage
    if (announcedInTab(tab)) return
    markAnnounced(tab)
    const cloud = await this.ctx.globe.RequestCloud('QueryMessage', { IsPopup: true })
    const cloudText = cloud.ok ? firstNotice(cloud.data) : undefined
    if (cloudText !== undefined) await this.ctx.ui.modal({ title: '云公告', content: cloudText, showCancel: false })
    const station = await this.ctx.globe.Request('QueryMessage', { IsPopup: true })
    const stationText = station.ok ? firstNotice(station.data) : undefined
    if (stationText !== undefined)
      await this.ctx.ui.modal({ title: '站内公告', content: stationText, showCancel: false })
  }

  async RegisterPushClient(): Promise<void> {
    this.pushTimer = undefined
    let id: unknown
    try {
      id = await this.ctx.platform.pushClientId()
    } catch (e) {
      log('main', 'push client id unavailable', String(e))
      id = undefined
    }
    if (id === undefined || id === null || id === '' || id === 'null') {
      this.PushFailCount++
      if (this.PushFailCount <= PUSH_RETRIES) {
        this.pushTimer = this.ctx.clock.setTimeout(() => void this.RegisterPushClient(), PUSH_RETRY_MS)
      }
      return
    }
    const clientId = String(id)
    // the platform hands over the id alone, so the client-info record is built from it
    await this.ctx.globe.Request(
      'SetClientID',
      { ClientID: clientId, ClientInfo: JSON.stringify({ clientid: clientId }) },
      'f:设置推送ID失败',
    )
  }
}
