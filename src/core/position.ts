import type { Platform, Position } from '../platform/types'

/** The device's position in the coordinate system the company asks for ("gcj02", "wgs84" or "bd09"). */
export async function locate(platform: Platform, format: string): Promise<Position> {
  const raw = await platform.getPosition()
  const lng = Number(raw?.longitude)
  const lat = Number(raw?.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw { errMsg: 'getLocation:fail no position' }
  const f = String(format ?? '').toLowerCase()
  // devices report WGS-84; maps and the servers here speak GCJ-02 unless told otherwise
  if (f === 'wgs84') return { longitude: lng, latitude: lat }
  // the converter loads with the first position asked for, not with the first screen
  const { default: gcoord } = await import('gcoord')
  const to = f === 'bd09' || f === 'bd09ll' ? gcoord.BD09 : gcoord.GCJ02
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, to) as [number, number]
  return { longitude: x, latitude: y }
}
