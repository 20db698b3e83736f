// The bank account behind a customer's virtual account: incoming transfers and their validation.
// Builds on the market's virtual accounts, so it comes after that module.
import { ApiError } from '../../core/errors'
import type { ServerModule } from '../../core/types'
import { findCompany } from '../accounts'
import { schema } from './schema'
import { addTransfer, seedWallet } from './seed'
import { ValidateBankAccount } from './methods'

export const wallet: ServerModule = {
  name: 'wallet',
  schema,
  seed: seedWallet,
  methods: { company: { ValidateBankAccount } },
  testControls: {
    'bank-transfer': (services, body) => {
      const { company, AccountNo, AccountName, Amount } = body
      if (typeof company !== 'string' || !findCompany(services.db, company)) throw new ApiError('公司不存在', 400)
      if (typeof AccountNo !== 'string' || !/^\d{8,19}$/.test(AccountNo)) throw new ApiError('卡号无效', 400)
      if (typeof AccountName !== 'string' || !AccountName) throw new ApiError('户名无效', 400)
      if (typeof Amount !== 'number' || !(Amount > 0)) throw new ApiError('金额无效', 400)
      addTransfer(services.db, company, AccountNo, AccountName, Amount, new Date(services.now()))
      return { Error: 0 }
    },
  },
}
