import type { DB } from '../../core/types'

// WeChat nicknames of the open ids the demo knows; any other open id links as "微信用户"
const WX_PROFILES: [string, string][] = [
  ['oMTVdemo-cust001-wx', '晓东'],
  ['oMTVdemo-new-wx', '微信新朋友'],
]

export function seedProfile(db: DB): void {
  const add = db.prepare('INSERT INTO wx_profile (open_id, nick_name) VALUES (?, ?)')
  for (const [openId, nick] of WX_PROFILES) add.run(openId, nick)
}
