import type { Platform, Ui } from '../platform/types'
import type { AppVar, Rec } from './appvar'
import type { Result } from './transport'
import { isRecord } from './helpers'
import { errorDetail } from './errors'
import { log } from './log'
import { locate } from './position'

export type CompanyRequest = (method: string, record: Rec) => Promise<Result<Rec, unknown>>

/** the coordinates of a check-in without position */
export const NO_POSITION = -65535

/** Queue check-in: confirm, locate when the company wants a position, then check in. */
export async function insertQueue(app: AppVar, platform: Platform, ui: Ui, request: CompanyRequest): Promise<void> {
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
  const res = await request('InsertCarQueue', { Longitude: longitude, Latitude: latitude })
  if (res.ok) {
    void ui.modal({ title: '打卡成功', content: '', showCancel: false })
    return
  }
  const err = res.error
  const text = isRecord(err) && err.Error !== undefined && err.Error !== null ? String(err.Error) : ''
  void ui.modal({ title: '打卡失败', content: text, showCancel: false })
}
