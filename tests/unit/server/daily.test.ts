// The peers' volume per day of a list query: the same tickets and records as the list, summed by day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
const keys: Record<string, string> = {}
beforeAll(async () => {
  peer = await startPeer()
  for (const user of ['erp001', 'driver01', 'cust001'])
    keys[user] = String((await peer.login(user, 'station')).SessionKey)
})
afterAll(() => peer.stop())

const ask = (user: string, method: string, record: Rec) => peer.company('station', method, record, keys[user])

/**
 * Collects every page until the answer says IsEnd. After 199 pages it throws, because a partial
 * list would make the sums wrong without saying why.
 */
async function allRows(user: string, method: string, record: Rec, list: string): Promise<Rec[]> {
  const rows: Rec[] = []
  for (let page = 1; page < 200; page++) {
    const a = await ask(user, method, { ...record, PageIndex: page })
    rows.push(...(a[list] as Rec[]))
    if (a.IsEnd === true) return rows
  }
  throw new Error('no end')
}

function byDay(rows: Rec[], date: string, volume: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of rows) {
    const d = String(r[date]).slice(0, 10)
    // Rounds to hundredths at each step, since binary fractions drift: 0.1 + 0.2 becomes 0.3 and
    // not 0.30000000000000004.
    out[d] = Math.round(((out[d] ?? 0) + Number(r[volume])) * 100) / 100
  }
  return out
}

describe('volume per day', () => {
  it.each([
    ['erp001', 'QueryDelivery', 'QueryDeliveryDaily', 'DeliveryList', 'DeliveryDate', 'Quantity'],
    ['driver01', 'QueryDelivery', 'QueryDeliveryDaily', 'DeliveryList', 'DeliveryDate', 'Quantity'],
    ['erp001', 'QueryProduceRecord', 'QueryProduceDaily', 'ProduceList', 'ProduceDate', 'NormalBatchQuantity'],
  ])('%s: %s of the month summed by day, in the scope of the list', async (user, list, daily, field, date, volume) => {
    // The same query goes to the list and to the daily method, so both cover the same rows for
    // that user.
    const query = { DateRange: 'thisMonth', KeyWord: '' }
    const rows = await allRows(user, list, query, field)
    const a = await ask(user, daily, query)
    expect(a.Error).toBe(0)
    const days = a.DailyList as { Date: string; Quantity: number; OrderCount: number }[]
    expect(Object.fromEntries(days.map((d) => [d.Date, d.Quantity]))).toEqual(byDay(rows, date, volume))
    // Every listed row must be counted in exactly one day's total, including rows whose volume is
    // zero and would not show in the sums.
    expect(days.reduce((n, d) => n + d.OrderCount, 0)).toBe(rows.length)
    // Comparing objects ignores the order of their keys, so the order of days needs its own check.
    // For yyyy-mm-dd, sorting as text is sorting by date.
    expect(days.map((d) => d.Date)).toEqual([...days.map((d) => d.Date)].sort())
  })

  it('production records stay staff only', async () => {
    const a = await ask('cust001', 'QueryProduceDaily', { DateRange: 'all' })
    expect(a.Error).not.toBe(0)
  })
})
