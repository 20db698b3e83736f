import type { DB } from '../../core/types'

export function seed(db: DB): void {
  const add = db.prepare('INSERT INTO app_version VALUES (?, ?, ?, ?, ?)')
  // the station offers a newer package than the app's 191; the group's feed is current
  add.run('station', 192, '2021.0315.0900', 'mortava-192.apk', '车辆排队实时刷新；送货单确认优化')
  add.run('group', 191, '2021.0308.0900', 'mortava-191.apk', '')
}
