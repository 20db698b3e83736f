import type { Platform, Ui } from '../platform/types'
import type { AppVar } from './appvar'
import { sendChange, type ChangeCtx } from './change'
import { errorDetail } from './errors'
import { isRecord } from './helpers'
import { log } from './log'
import { locate } from './position'

/** the coordinates of a check-in without position */
export const NO_POSITION = -65535

export const QUEUE_NOT_IN = '没有收到服务器的答复，车辆未进入队列，请重新排队。'
export const QUEUE_UNKNOWN = 'd:没有收到服务器的答复，未能确认是否已排队，请稍后在车辆排队中查看。'

/** the truck appears anywhere in the queue picture: waiting, standing ready or loading at a line */
export function inPicture(picture: unknown, carId: number): boolean {
  if (!isRecord(picture)) return false
  const same = (r: unknown, field: string) => isRecord(r) && Number(r[field]) === carId
  const waiting = Array.isArray(picture.WaitList) ? picture.WaitList : []
  const lines = Array.isArray(picture.LineList) ? picture.LineList : []
  return (
    waiting.some((c) => same(c, 'CarID')) ||
    lines.some(
      (l) => same(l, 'LoadCarID') || (isRecord(l) && Array.isArray(l.Ready) && l.Ready.some((c) => same(c, 'CarID'))),
    )
  )
}

/**
 * Whether the driver's truck is in the queue now: his truck on duty, then the queue picture. Undefined
 * when either cannot be read, or does not name what it should.
 */
async function queued(ctx: ChangeCtx): Promise<boolean | undefined> {
  const duty = await ctx.globe.Request('QueryCarDriver', {})
  if (!duty.ok) return undefined
  // not on duty: no check-in can have been taken
  if (duty.data.CarID === undefined || duty.data.CarID === null || duty.data.CarID === '') return false
  const carId = Number(duty.data.CarID)
  if (!Number.isFinite(carId)) return undefined
  if (carId <= 0) return false
  const queue = await ctx.globe.Request('QueryCarQueue', {})
  if (!queue.ok || !Array.isArray(queue.data.WaitList)) return undefined
  return inPicture(queue.data, carId)
}

/**
 * Queue check-in: confirm, locate when the company wants a position, then check in. An answer lost on
 * the way is not taken for a failure: the queue is read back, and what is true is said.
 */
export async function insertQueue(app: AppVar, platform: Platform, ctx: ChangeCtx): Promise<void> {
  const ui: Ui = ctx.ui
  const yes = await ui.modal({ title: '提示', content: '确实要排队吗？', showCancel: true })
  if (!yes) return
  let longitude = NO_POSITION
  let latitude = NO_POSITION
  if (app.Config.NewQueueHasGPS === true) {
    try {
      const p = await locate(platform, app.GlobeData.GPSFormat)
      longitude = p.longitude
      latitude = p.latitude
    } catch (e) {
      log('queue', 'position unavailable', errorDetail(e))
      void ui.modal({
        title: '',
        content: '获取定位失败，请确保系统开启了定位，以及授予App定位权限',
        showCancel: false,
      })
      return
    }
  }
  const out = await sendChange(ctx, {
    method: 'InsertCarQueue',
    record: { Longitude: longitude, Latitude: latitude },
    failMsg: 'd:打卡失败',
    unknownMsg: QUEUE_UNKNOWN,
    loading: '排队中...',
    applied: () => queued(ctx),
  })
  if (out.kind === 'done') void ui.modal({ title: '打卡成功', content: '', showCancel: false })
  else if (out.kind === 'notDone') void ui.modal({ title: '打卡失败', content: QUEUE_NOT_IN, showCancel: false })
}
