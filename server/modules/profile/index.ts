// The account: registration in the cloud, renaming and WeChat linking, the password, the bound phone
// number and the SMS codes that prove it.
import { ApiError } from '../../core/errors'
import type { ServerModule } from '../../core/types'
import { schema } from './schema'
import { seedProfile } from './seed'
import { lastSmsCode } from './sms'
import {
  ChangeUserPassword,
  LinkWeXinUser,
  QueryCompany,
  SendSmsValidateCode,
  UpdateUser,
  UserAction,
  UserRegistry,
} from './methods'

export const profile: ServerModule = {
  name: 'profile',
  schema,
  seed: seedProfile,
  methods: {
    cloud: { QueryCompany, UserRegistry, UserAction, LinkWeXinUser },
    company: { ChangeUserPassword, SendSmsValidateCode, UpdateUser },
  },
  testControls: {
    registrations: (services, body) => {
      const userId = typeof body.UserID === 'string' ? body.UserID : ''
      const rows = services.db
        .prepare(
          `SELECT c.name AS CompanyName, r.user_name AS UserName, r.role_name AS RoleName, r.status AS Status
           FROM registration r JOIN company c ON c.code = r.company WHERE r.user_id = ? ORDER BY r.id`,
        )
        .all(userId)
      return { Error: 0, Registrations: rows }
    },
    'sms-code': (services, body) => {
      const tel = typeof body.TelNumber === 'string' ? body.TelNumber : ''
      const code = lastSmsCode(services.db, tel)
      if (!code) throw new ApiError('该号码没有发送过验证码', 404)
      return { Error: 0, Code: code }
    },
  },
}

// the market's top-up is confirmed with a code sent to the staff user's own phone
export { sendSmsCode, useSmsCode, isMobileNumber } from './sms'
// the bank-account validation's code: the card and amount it was asked for, the phone it went to
export { bankSubject, boundPhone, cardDigits } from './methods'
export const STAFF_SMS_TARGET = 'erpuser'
export const TOP_UP_SMS = 'ChargeVirtualAccount'
