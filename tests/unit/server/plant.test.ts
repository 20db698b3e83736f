/*
 * Starts one peer on loopback and queries its plant data: production records, formulas and the
 * dispatch board. The tests share that peer and the staff session key that beforeAll stores in
 * `erp`. Each call goes through `ask`, which takes a method, a record, a key and a company code
 * and falls back to that staff key and the company `station`. Tests for the group edition sign in
 * separately and pass their own key together with `group`. One test moves the board of a
 * subsidiary, so the peer's data does not stay untouched through the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPeer, type Peer, type Rec } from '../../support/peer'

let peer: Peer
let erp: string

beforeAll(async () => {
  peer = await startPeer()
  erp = String((await peer.login('erp001')).SessionKey)
})
afterAll(() => peer.stop())

/**
 * The default `key = erp` is read at each call, not when the arrow is defined, so it picks up the
 * key that beforeAll stored.
 */
const ask = (method: string, record: Rec = {}, key = erp, code = 'station') => peer.company(code, method, record, key)

describe('production records', () => {
  it('pages a busy today by 10 with the summary of the whole range, newest first', async () => {
    const pages: Rec[] = []
    // No page limit is set: the loop ends when IsEnd is true, or when the Error check throws on a
    // refused page.
    for (let p = 1; ; p++) {
      const a = await ask('QueryProduceRecord', { PageIndex: p, KeyWord: '', DateRange: 'today' })
      expect(a.Error).toBe(0)
      pages.push(a)
      if (a.IsEnd === true) break
    }
    const rows = pages.flatMap((a) => a.ProduceList as Rec[])
    expect(pages.length).toBeGreaterThanOrEqual(4)
    // The first page's summary must count the rows of all pages together, so a summary of just its
    // own page would fail here.
    expect(pages[0].ProduceSummary).toMatchObject({ OrderCount: rows.length })
    const sum = rows.reduce((s, r) => s + Number(r.NormalBatchQuantity), 0)
    // Two digits of precision allow a difference below 0.005, which absorbs the rounding of added
    // fractions.
    expect((pages[0].ProduceSummary as Rec).Quantity).toBeCloseTo(sum, 2)
    const dates = rows.map((r) => String(r.ProduceDate))
    // Dates are compared as text, which matches time order for year-first strings. The spread
    // copies the array because sort and reverse change it in place.
    expect(dates).toEqual([...dates].sort().reverse())
    // A load that appeared on two pages would shrink the set below the row count.
    expect(new Set(rows.map((r) => r.ProduceGuid)).size).toBe(rows.length)
    expect(rows[0]).not.toHaveProperty('RealTotalWeight')
  })

  it('narrows by keyword and by a conditions record, the serial number included', async () => {
    const all = (await ask('QueryProduceRecord', { PageIndex: 1, DateRange: 'all' })).ProduceList as Rec[]
    const one = all[3]
    const byId = await ask('QueryProduceRecord', { ProduceRecordID: String(one.ProduceRecordID), PageIndex: 1 })
    expect((byId.ProduceList as Rec[]).map((r) => r.ProduceGuid)).toEqual([one.ProduceGuid])
    // The first ten characters are the calendar day. Using it as both BeginDate and EndDate shows
    // that the end day itself is included.
    const date = String(one.ProduceDate).slice(0, 10)
    const cond = await ask('QueryProduceRecord', {
      BeginDate: date,
      EndDate: date,
      CarNumber: String(one.CarNumber),
      PageIndex: 1,
    })
    const hits = cond.ProduceList as Rec[]
    // `every` is true for an empty list, so the check below means something only once a hit is
    // known to exist.
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((r) => r.CarNumber === one.CarNumber && String(r.ProduceDate).startsWith(date))).toBe(true)
    const kw = await ask('QueryProduceRecord', { KeyWord: '地铁10号线', DateRange: 'all', PageIndex: 1 })
    expect((kw.ProduceList as Rec[]).every((r) => r.ProjectName === '地铁10号线拱宸桥站')).toBe(true)
    // A percent sign taken as a wildcard would match everything; as plain text it matches no
    // record.
    expect((await ask('QueryProduceRecord', { KeyWord: '%', DateRange: 'all' })).ProduceList).toEqual([])
  })

  it('gives a load its formula densities and materials in 2 m³ batches, some weights off by more than 2 %', async () => {
    const rows = (await ask('QueryProduceRecord', { PageIndex: 1, DateRange: 'thisMonth' })).ProduceList as Rec[]
    let outside = 0
    for (const r of rows) {
      const d = await ask('QueryProduceRecordDetail', { ProduceGuid: r.ProduceGuid })
      expect(d.ProduceRecord).toMatchObject({ ProduceGuid: r.ProduceGuid, FormulaCode: r.FormulaCode })
      expect(Number((d.ProduceRecord as Rec).FormulaTotalWeight)).toBeGreaterThan(2200)
      const m = d.MaterialList as Rec[]
      const batches = new Set(m.map((x) => x.BatchID))
      // A last, smaller batch counts as a whole one: 7 m³ gives ceil(3.5) = 4 batches, the same as
      // 8 m³.
      expect(batches.size).toBe(Math.ceil(Number(r.NormalBatchQuantity) / 2))
      // The limit scales with the target: for a target of 100, a real weight of 97 is off by 3 and
      // counts, while 98 is off by exactly 2 and does not. Multiplying rather than dividing also
      // copes with a target of zero.
      outside += m.filter((x) => {
        const t = Number(x.TargetQuantityTotal)
        return Math.abs(Number(x.RealQuantityTotal) - t) > 0.02 * t
      }).length
    }
    expect(outside).toBeGreaterThan(0)
    // Deviations have to exist but stay rarer than one per load on average over this page.
    expect(outside).toBeLessThan(rows.length)
  })

  it('is for office staff: a customer is refused, an unknown load is not found', async () => {
    const cust = String((await peer.login('cust001')).SessionKey)
    expect((await ask('QueryProduceRecord', { PageIndex: 1 }, cust)).Error).toBe('无权查看生产记录')
    // The refusal uses the same words for a load that does not exist and one the caller may not
    // see.
    expect((await ask('QueryProduceRecordDetail', { ProduceGuid: 'x' })).Error).toBe('生产记录不存在或无权查看')
    expect((await ask('QueryProduceRecordDetail', {})).Error).toBe('参数 ProduceGuid 不能为空')
  })

  it('names the subsidiary of each load in the group edition', async () => {
    const g = String((await peer.login('gerp001', 'group')).SessionKey)
    const a = await ask('QueryProduceRecord', { PageIndex: 1, DateRange: 'all' }, g, 'group')
    const units = new Set((a.ProduceList as Rec[]).map((r) => r.UnitName))
    expect(units).toEqual(new Set(['华砼建材萧山分公司', '华砼建材余杭分公司']))
  })
})

describe('formulas', () => {
  it('pages the formulas by code, finds by code or name, and opens one with its materials', async () => {
    const first = await ask('QueryFormulaList', { PageIndex: 1, KeyWord: '' })
    const third = await ask('QueryFormulaList', { PageIndex: 3, KeyWord: '' })
    expect((first.FormulaList as Rec[]).length).toBe(10)
    // Together with the next line this puts the number of formulas above 10 and at most 30.
    expect(first.IsEnd).toBe(false)
    expect(third.IsEnd).toBe(true)
    const found = (await ask('QueryFormulaList', { PageIndex: 1, KeyWord: 'P8抗渗' })).FormulaList as Rec[]
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((f) => String(f.FormulaName).includes('P8抗渗'))).toBe(true)
    const d = await ask('QueryFormulaDetail', { FormulaID: String(found[0].FormulaID) })
    expect(d.Formula).toEqual(found[0])
    const m = d.MaterielList as Rec[]
    expect(m.map((x) => x.MaterielName)).toContain('UEA 膨胀剂')
    // A precision of -1 accepts a difference below 5, so materials that add up to 2398 still match
    // a total of 2400.
    expect(m.reduce((s, x) => s + Number(x.Quantity), 0)).toBeCloseTo(Number(found[0].TotalWeight), -1)
    expect((await ask('QueryFormulaDetail', { FormulaID: '999999' })).Error).toBe('配方不存在')
    // Text that is not a number is refused for its form, with another message than a number that
    // finds no formula.
    expect((await ask('QueryFormulaDetail', { FormulaID: 'abc' })).Error).toBe('参数 FormulaID 必须是数字')
  })
})

describe('dispatch board', () => {
  it('moves a subsidiary board on, and only that one', async () => {
    const g = String((await peer.login('gerp001', 'group')).SessionKey)
    const units = (await ask('QuerySalesUnits', { UnitName: undefined }, g, 'group')).UnitList as Rec[]
    expect(units.map((u) => u.UnitName)).toEqual(['华砼建材萧山分公司', '华砼建材余杭分公司'])
    // Taken from the `station` board before the move, to be compared with the same query
    // afterwards.
    const before = (await ask('QueryDispatch')).TaskList
    const moved = await peer.post('/__test/dispatch/advance', { company: 'sub1' })
    expect(moved.body.Moved).toBe(1)
    const task = ((moved.body.TaskList as Rec[])[0].Working as Rec[])[0]
    // These figures belong to the first advance on a new peer; another advance of `sub1` earlier
    // in this file could change them.
    expect(task).toMatchObject({ SupplyCarCount: 9, SupplyVolume: 90, DeliveryVolume: 98 })
    expect(Number(task.Volume)).toBeGreaterThanOrEqual(Number(task.SupplyVolume))
    expect((await ask('QueryDispatch')).TaskList).toEqual(before)
  })
})
