import { randomUUID } from 'node:crypto'
import { hashSecret, md5 } from '../../core/crypto'
import { DEMO_PASSWORD } from '../accounts'
import type { DB } from '../../core/types'

// WeChat nicknames of the open ids the demo knows; any other open id links as "微信用户"
const WX_PROFILES: [string, string][] = [
  ['oMTVdemo-cust001-wx', '晓东'],
  ['oMTVdemo-new-wx', '微信新朋友'],
]

// an account of its own for changing the password, the phone number and the name, so that the other
// demo accounts stay as every test expects them
const OWN_ACCOUNT = { id: 'account01', name: '王晓明', tel: '13805710021' }

export function seedProfile(db: DB): void {
  const add = db.prepare('INSERT INTO wx_profile (open_id, nick_name) VALUES (?, ?)')
  for (const [openId, nick] of WX_PROFILES) add.run(openId, nick)
  db.prepare(
    `INSERT INTO app_user (user_id, user_guid, company, user_name, role_id, role_name, is_customer, is_driver, is_erp,
       tel, nick_name, open_id, password_hash, customer_id)
     VALUES (?, ?, 'station', ?, 1, 'ERP用户', 0, 0, 1, ?, '', NULL, ?, NULL)`,
  ).run(OWN_ACCOUNT.id, randomUUID(), OWN_ACCOUNT.name, OWN_ACCOUNT.tel, hashSecret(md5(DEMO_PASSWORD)))
}
