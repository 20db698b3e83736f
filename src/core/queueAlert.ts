// "提醒我": the driver is told when the queue puts his chosen number of trucks or fewer before his own.
// App-wide, not the queue screen's: it keeps watching the pictures after he leaves that screen, and ends
// at logout, off duty, or when his truck is no longer in the waiting line.
import { markRaw, reactive, watch } from 'vue'
import type { Platform, Ui } from '../platform/types'
import type { AppVar, LoginState } from './appvar'
import type { Globe } from './globe'
import { carsAhead } from './carsAhead'
import { errorDetail } from './errors'
import { isRecord } from './helpers'
import { log } from './log'

export const DEFAULT_ALERT_AT = 2
export const ALERT_MAX = 50
export const ALERT_TITLE = '排队提醒'
export const NO_PERMISSION_TEXT = '未获得通知权限，只在应用内提醒'
/** one notification for the queue: a later one replaces it */
const NOTIFICATION_ID = 3301

export function alertText(ahead: number): string {
  return ahead === 0 ? '前面没有车了，请准备装料' : `前面还有 ${ahead} 辆车，请准备装料`
}

/** his turn has come: the truck stands ready or loads at a line */
export function lineText(code: string): string {
  return code ? `已轮到你，请到 ${code} 生产线装料` : '已轮到你，请准备装料'
}

/**
 * Where a picture puts the truck: waiting with a count, at a production line, out of the queue, or not
 * surely known (named twice, or lists missing).
 */
export type Place =
  { kind: 'waiting'; ahead: number } | { kind: 'line'; code: string } | { kind: 'gone' } | { kind: 'unknown' }

function inList(v: unknown, field: string, carId: number): boolean {
  return Array.isArray(v) && v.some((r) => isRecord(r) && Number(r[field]) === carId)
}

export function placeOf(picture: unknown, carId: number): Place {
  const ahead = carsAhead(picture, carId)
  if (ahead !== undefined) return { kind: 'waiting', ahead }
  if (!isRecord(picture) || !Array.isArray(picture.WaitList) || !Array.isArray(picture.LineList))
    return { kind: 'unknown' }
  // named in the waiting line but with no sure count (twice, or also at a line): wait for a clearer one
  if (inList(picture.WaitList, 'CarID', carId)) return { kind: 'unknown' }
  const line = picture.LineList.find(
    (l) => isRecord(l) && (Number(l.LoadCarID) === carId || inList(l.Ready, 'CarID', carId)),
  )
  if (isRecord(line))
    return { kind: 'line', code: typeof line.ProductLineCode === 'string' ? line.ProductLineCode : '' }
  return { kind: 'gone' }
}

/**
 * The crossing rule: a picture that puts `at` or fewer trucks ahead tells him once; he is told again only
 * after a picture has put him further back. `near` is whether the last picture had him within. Reaching a
 * line ends it (told, unless he was already), and so does leaving the queue.
 */
export function cross(near: boolean, place: Place, at: number): { near: boolean; tell: boolean; stop: boolean } {
  if (place.kind === 'gone') return { near: false, tell: false, stop: true }
  if (place.kind === 'line') return { near: true, tell: !near, stop: true }
  if (place.kind === 'unknown') return { near, tell: false, stop: false }
  const within = place.ahead <= at
  return { near: within, tell: within && !near, stop: false }
}

export interface QueueAlertDeps {
  app: AppVar
  login: LoginState
  platform: Platform
  ui: Ui
  globe: Pick<Globe, 'Request'>
}

export class QueueAlert {
  /** the count asked for while on; undefined while off */
  at: number | undefined = undefined
  /** what the in-app banner says; empty while it is not shown */
  banner = ''
  private carId = 0
  private userId = ''
  private near = false
  private notifyAllowed = false
  private refusalSaid = false
  private stopPush: (() => void) | undefined
  private readonly deps: QueueAlertDeps

  constructor(deps: QueueAlertDeps) {
    this.deps = markRaw({ ...deps })
  }

  /** a logout or another user's login ends it */
  loginChanged(): void {
    const { login } = this.deps
    if (this.on && (!login.hasLogin || login.UserID !== this.userId)) this.stop()
  }

  get on(): boolean {
    return this.at !== undefined
  }

  /** "提醒我" with a count; the picture on screen is checked at once */
  async start(at: number, picture?: unknown): Promise<void> {
    const { app, login, platform, ui } = this.deps
    const carId = Number(app.UserData.CarID)
    if (!login.hasLogin || !(carId > 0) || !Number.isInteger(at) || at < 0) return
    this.at = Math.min(at, ALERT_MAX)
    this.carId = carId
    this.userId = login.UserID
    this.near = false
    this.banner = ''
    let permission: string
    try {
      permission = await platform.notificationPermission()
    } catch (e) {
      log('queueAlert', 'permission unknown', errorDetail(e))
      permission = 'denied'
    }
    this.notifyAllowed = permission === 'granted'
    // a push is the server saying the queue moved: with the app in the background no screen reads it
    this.stopPush ??= platform.onPush(() => void this.read())
    if (!this.notifyAllowed && !this.refusalSaid) {
      this.refusalSaid = true
      ui.toast(NO_PERMISSION_TEXT)
    }
    if (picture !== undefined && this.on) this.picture(picture)
  }

  private async read(): Promise<void> {
    if (!this.on) return
    const r = await this.deps.globe.Request('QueryCarQueue', {})
    if (r.ok) this.picture(r.data)
  }

  stop(): void {
    this.stopPush?.()
    this.stopPush = undefined
    this.at = undefined
    this.banner = ''
    this.near = false
  }

  dismiss(): void {
    this.banner = ''
  }

  /** every queue picture the app reads or is sent goes through here */
  picture(picture: unknown): void {
    if (this.at === undefined) return
    const { app, login } = this.deps
    // off duty, or another truck: no longer his place in the line
    if (!login.hasLogin || Number(app.UserData.CarID) !== this.carId) return this.stop()
    const place = placeOf(picture, this.carId)
    const step = cross(this.near, place, this.at)
    this.near = step.near
    const body = !step.tell
      ? ''
      : place.kind === 'waiting'
        ? alertText(place.ahead)
        : place.kind === 'line'
          ? lineText(place.code)
          : ''
    if (step.stop) this.stop()
    if (!body) return
    this.banner = body
    if (this.notifyAllowed)
      this.deps.platform
        .notify({ id: NOTIFICATION_ID, title: ALERT_TITLE, body })
        .catch((e: unknown) => log('queueAlert', 'notification not shown', errorDetail(e)))
  }
}

/** the app's one alert, reactive for the banner and the queue screen */
export function createQueueAlert(deps: QueueAlertDeps): QueueAlert {
  const alert = reactive(new QueueAlert(deps)) as QueueAlert
  watch(
    () => [deps.login.hasLogin, deps.login.UserID],
    () => alert.loginChanged(),
  )
  return alert
}
