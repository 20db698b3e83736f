// The virtual account statement and the bank-account validation that credits it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
let key = ''
let long = ''
beforeAll(async () => {
  peer = await startPeer()
  key = String((await peer.login('cust001')).SessionKey)
  long = String((await peer.login('custdrv01')).SessionKey)
})
afterAll(() => peer.stop())

const ask = (method: string, r: Rec) => peer.company('station', method, r, key)

async function statement(sessionKey: string): Promise<Rec[]> {
  const rows: Rec[] = []
  for (let page = 1; page < 50; page++) {
    const a = await peer.company('station', 'QueryVirtualAccount', { Action: 'translist', PageIndex: page }, sessionKey)
    rows.push(...(a.Data as Rec[]))
    if (a.IsEnd === true) return rows
  }
  throw new Error('no end')
}

const fen = (v: unknown) => Math.round(Number(v) * 100)

describe('virtual account', () => {
  it('lists the transactions newest first, each balance the previous one plus its amount, ending at the balance', async () => {
    for (const sessionKey of [key, long]) {
      const rows = await statement(sessionKey)
      const oldestFirst = [...rows].reverse()
      let balance = 0
      for (const r of oldestFirst) {
        balance += fen(r.Amount)
        expect(fen(r.AfterAmount)).toBe(balance)
        expect(balance).toBeGreaterThanOrEqual(0)
      }
      const summary = (await peer.company('station', 'QueryVirtualAccount', { Action: 'summary' }, sessionKey))
        .Data as Rec[]
      expect(fen(summary[0].Amount)).toBe(balance)
    }
    // enough for three pages, and the balance the market's tests expect
    expect(await statement(long)).toHaveLength(27)
    expect((await peer.post('/__test/market/account', { UserID: 'custdrv01' })).body.Balance).toBe(300)
  })

  it('credits a validated transfer once, with an SMS code bound to the card and amount', async () => {
    const before = fen(((await ask('QueryVirtualAccount', { Action: 'summary' })).Data as Rec[])[0].Amount)
    const tel = '13805710004'
    const record = { TelNumber: tel, AccountNo: '12345678', AccountName: '陈晓东', Amount: 3.25 }
    expect(await ask('SendSmsValidateCode', { ...record, BusinessType: 'ValidateBankAccountNo' })).toEqual({ Error: 0 })
    const code = String((await peer.post('/__test/sms-code', { TelNumber: tel })).body.Code)
    const cases: [Rec, string][] = [
      [{ AccountName: '陈晓西' }, '账户名必须是本账号的户名'],
      [{ Amount: 3.26 }, '未找到相符的转账'],
      [{ AccountNo: '12345679' }, '未找到相符的转账'],
      [{ AccountNo: '5678' }, '请输入银行卡号后8位'],
      [{ ValidateCode: '' }, '请输入验证码'],
    ]
    for (const [change, text] of cases) {
      const a = await ask('ValidateBankAccount', { ...record, ValidateCode: code, ...change })
      expect(String(a.Error), JSON.stringify(change)).toContain(text)
    }
    expect(await ask('ValidateBankAccount', { ...record, ValidateCode: code })).toEqual({ Error: 0 })
    const summary = ((await ask('QueryVirtualAccount', { Action: 'summary' })).Data as Rec[])[0]
    expect(fen(summary.Amount)).toBe(before + 325)
    expect(summary.BankAccountNo).toBe('**** **** **** 5678')
    const newest = ((await ask('QueryVirtualAccount', { Action: 'translist', PageIndex: 1 })).Data as Rec[])[0]
    expect(newest).toMatchObject({ Remark: '银行卡验证充值', Amount: 3.25, AfterAmount: (before + 325) / 100 })
    const again = await ask('ValidateBankAccount', { ...record, ValidateCode: code })
    expect(String(again.Error)).toContain('已验证过')
    expect(fen(((await ask('QueryVirtualAccount', { Action: 'summary' })).Data as Rec[])[0].Amount)).toBe(before + 325)
  })

  it('a code asked for another amount does not validate this one', async () => {
    // the company's own account: cust002 signs in for 杭州滨江建设有限公司 too
    await peer.post('/__test/bank-transfer', {
      company: 'station',
      AccountNo: '6222000011112222',
      AccountName: '杭州滨江建设有限公司',
      Amount: 0.58,
    })
    const other = String((await peer.login('cust002')).SessionKey)
    const tel = '13805710008'
    await peer.company(
      'station',
      'SendSmsValidateCode',
      { TelNumber: tel, AccountNo: '11112222', Amount: 0.57, BusinessType: 'ValidateBankAccountNo' },
      other,
    )
    const code = String((await peer.post('/__test/sms-code', { TelNumber: tel })).body.Code)
    const a = await peer.company(
      'station',
      'ValidateBankAccount',
      { TelNumber: tel, AccountNo: '11112222', AccountName: '杭州滨江建设有限公司', Amount: 0.58, ValidateCode: code },
      other,
    )
    expect(String(a.Error)).toContain('不一致')
  })
})
