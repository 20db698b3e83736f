/*
 * Starts two peers, one with default settings and one with BenchTickets set to 25, and compares
 * what they report. The seeded peer must serve exactly those 25 tickets to the bench account, the
 * plain one must refuse that login, and another customer's list must be equally long on both. The
 * closing table calls benchTickets directly and needs no peer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { benchTickets } from '../../../server/settings'
import { startPeer, type Peer, type Rec } from '../../support/peer'

// The load-test account exists only when the peers are started with tickets for it.
describe('load-test tickets', () => {
  let plain: Peer
  let seeded: Peer
  beforeAll(async () => {
    ;[plain, seeded] = await Promise.all([startPeer(), startPeer({ settings: { BenchTickets: 25 } })])
  })
  afterAll(() => Promise.all([plain.stop(), seeded.stop()]))

  async function allTickets(peer: Peer, user: string): Promise<{ rows: Rec[]; pages: number }> {
    const key = String((await peer.login(user)).SessionKey)
    const rows: Rec[] = []
    // Stops after page 49, so a peer that does not report IsEnd ends in the error below instead of
    // an endless loop.
    for (let page = 1; page < 50; page++) {
      const a = await peer.company('station', 'QueryDelivery', { PageIndex: page, DateRange: 'today' }, key)
      expect(a.Error).toBe(0)
      rows.push(...(a.DeliveryList as Rec[]))
      if (a.IsEnd === true) return { rows, pages: page }
    }
    throw new Error('the list never ended')
  }

  it('is not there without the flag', async () => {
    await expect(plain.login('bench01')).rejects.toThrow(/bench01/)
  })

  it('holds exactly the seeded tickets, all of today, for its own company alone', async () => {
    const { rows, pages } = await allTickets(seeded, 'bench01')
    expect(rows).toHaveLength(25)
    expect(pages).toBe(3)
    // Distinct codes catch a row repeated across pages, which the count of 25 would hide if
    // another row were skipped.
    expect(new Set(rows.map((r) => r.DeliveryCode)).size).toBe(25)
    for (const r of rows) expect(r.CustomerName).toBe('基准测试建设有限公司')
    const demo = await allTickets(seeded, 'cust001')
    expect(demo.rows.some((r) => r.CustomerName === '基准测试建设有限公司')).toBe(false)
    expect(demo.rows.length).toBe((await allTickets(plain, 'cust001')).rows.length)
  })

  // An unusable count becomes 0 and is not repaired: 2.5 is not rounded to 2, and 100001 is not
  // cut down to some maximum.
  it.each([
    ['1000', 1000],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['2.5', 0],
    ['100001', 0],
  ])('reads the count %j as %d', (text, n) => {
    expect(benchTickets(text)).toBe(n)
  })
})
