import { describe, expect, it } from 'vitest'
import {
  applyParsed,
  newOrder,
  orderText,
  parsePriceJson,
  payNote,
  prevPages,
  priceOrder,
  productTypes,
  salesAreas,
  submitProblem,
  toggleKind,
  type BuyOrder,
} from '../../../src/domain/market'
import { fenText, moneyText } from '../../../src/domain/money'

const table = (hnt: unknown[], sj: unknown[] = []) =>
  parsePriceJson(JSON.stringify({ HntPropertys: hnt, SjPropertys: sj }))
const e = (PropertyType: number, PropertyCode: string, Price: unknown) => ({ PropertyType, PropertyCode, Price })

const STANDARD = table([e(0, 'C30', 300), e(1, '抗渗', 10), e(1, '早强', '5')], [e(10, 'M5', 280), e(11, '缓凝', 6)])

describe('the amount', () => {
  const order = (o: Partial<BuyOrder>) => ({ ...newOrder('2026-12-24'), ...o })
  it.each([
    [
      'grade 300 and kinds 10 and 5, 2 m³, deposit 100',
      STANDARD,
      { ConcreteGrade: 'C30', ConcreteKind: '抗渗,早强', Quantity: 2 },
      100,
      31500,
      73000,
    ],
    [
      'mortar reads the mortar list',
      STANDARD,
      { ProductTypeName: '砂浆', ConcreteGrade: 'M5', ConcreteKind: '缓凝', Quantity: 1 },
      0,
      28600,
      28600,
    ],
    [
      'codes found nowhere add nothing',
      STANDARD,
      { ConcreteGrade: 'C99', ConcreteKind: 'x,抗渗', Quantity: 1 },
      0,
      1000,
      1000,
    ],
    [
      'a grade at 0.1 and a kind at 0.2 for 3 m³',
      table([e(0, 'A', 0.1), e(1, 'B', 0.2)]),
      { ConcreteGrade: 'A', ConcreteKind: 'B', Quantity: 3 },
      0,
      30,
      90,
    ],
    [
      'a large volume stays exact',
      STANDARD,
      { ConcreteGrade: 'C30', ConcreteKind: '抗渗,早强', Quantity: 999999 },
      0.1,
      31500,
      31499968510,
    ],
    [
      'goods without prices: the deposit alone',
      parsePriceJson(''),
      { ConcreteGrade: 'C30', Quantity: 5 },
      500,
      0,
      50000,
    ],
  ])('%s', (_, t, o, deposit, unitFen, amountFen) => {
    expect(priceOrder(order({ ProductTypeName: '混凝土', ...o }), { CreditFee: deposit }, t)).toEqual({
      unitFen,
      amountFen,
    })
  })

  it('is not computed before the goods arrive', () => {
    expect(priceOrder(order({ ConcreteGrade: 'C30', Quantity: 2 }), undefined, STANDARD)).toBeUndefined()
  })

  it('shows fen with exactly two decimals, grouped and signed where asked, and no figure as —', () => {
    expect([fenText(90), fenText(0), fenText(-5), fenText(123456789)]).toEqual(['0.90', '0.00', '-0.05', '1234567.89'])
    expect([moneyText(0.1 + 0.2), moneyText('12.5'), moneyText('x'), moneyText(undefined), moneyText(NaN)]).toEqual([
      '0.30',
      '12.50',
      '—',
      '—',
      '—',
    ])
    const grouped = { grouped: true }
    const signed = { grouped: true, signed: true }
    expect([fenText(123456789, grouped), fenText(-123456, grouped), fenText(0, signed), fenText(-5, signed)]).toEqual([
      '1,234,567.89',
      '-1,234.56',
      '+0.00',
      '-0.05',
    ])
  })
})

describe('the goods', () => {
  it.each([
    ['both kinds', STANDARD, ['混凝土', '砂浆']],
    ['mortar only', table([], [e(10, 'M5', 280)]), ['砂浆']],
    ['an empty PriceJson', parsePriceJson(''), []],
    ['text that is not JSON', parsePriceJson('{oops'), []],
    ['a price that is not a number', table([e(0, 'C30', 'abc')]), []],
    ['a table that is a list', parsePriceJson('[1,2]'), []],
  ])('offers the product types of %s', (_, t, types) => {
    expect(productTypes(t)).toEqual(types)
  })

  it.each([
    ['{"Display":"滨江区,拱墅区"}', ['滨江区', '拱墅区']],
    ['全市', []],
    ['{broken', []],
    ['', []],
  ])('reads the areas of %j', (text, areas) => {
    expect(salesAreas(text)).toEqual(areas)
  })
})

describe('the order form', () => {
  it('toggles kinds as comma-separated parts, whole parts only', () => {
    expect(toggleKind('', 'A')).toBe('A')
    expect(toggleKind('A', 'B')).toBe('A,B')
    expect(toggleKind('A,B,A', 'A')).toBe('B')
    expect(toggleKind('AB', 'A')).toBe('AB,A')
    expect(toggleKind(toggleKind('A,B', 'C'), 'C')).toBe('A,B')
  })

  it('checks the fields in order and stops at the first', () => {
    const o = newOrder('2026-12-24')
    const steps: [Partial<BuyOrder>, string | undefined][] = [
      [{}, '请选择产品类型'],
      [{ ProductTypeName: '混凝土' }, '工程名称不能为空'],
      [{ ProjectName: 'p' }, '工程联系人不能为空'],
      [{ ProjectLinkman: 'l' }, '工程电话不能为空'],
      [{ ProjectTel: '1' }, '卸料方式不能为空'],
      [{ UnloadMode: '泵送' }, '请选择砼等级'],
      [{ ConcreteGrade: 'C30' }, '方量必须大于0'],
      [{ Quantity: 0.5 }, undefined],
    ]
    for (const [change, problem] of steps) {
      Object.assign(o, change)
      expect(submitProblem(o)).toBe(problem)
    }
  })

  it('writes the ten-line order text', () => {
    const o = {
      ...newOrder('2026-12-25'),
      ProjectName: '滨江江南星城三期',
      LocationName: '1#楼',
      ConcreteGrade: 'C30',
      ConcreteKind: '抗渗,早强',
      Collapse: '180',
      ProjectLinkman: '黄工',
      ProjectTel: '139',
      Quantity: 12.5,
    }
    expect(orderText(o).split('\r\n')).toEqual([
      '工程名称：滨江江南星城三期',
      '部位：1#楼',
      '砼等级：C30',
      '砼种类：抗渗,早强',
      '塌落度：180',
      '其他要求：',
      '要求时间：2026-12-25 08:00送到工地',
      '联系人：黄工',
      '电话：139',
      '方量：12.5',
    ])
    expect(orderText(o).endsWith('\n')).toBe(false)
  })

  it('takes only the order’s own fields from a parse, keeping numbers numbers', () => {
    const o = newOrder('2026-12-25')
    const taken = applyParsed(o, {
      Error: 0,
      ProjectName: 'P',
      Quantity: '12',
      Other: 'x',
      Collapse: { a: 1 },
      CarInterval: 'abc',
    })
    expect(taken).toEqual(['ProjectName', 'Quantity'])
    expect(o).toMatchObject({ ProjectName: 'P', Quantity: 12, Collapse: '', CarInterval: 0 })
    expect('Other' in o).toBe(false)
  })
})

describe('the payment hand-off', () => {
  it.each([
    ['0', ''],
    [undefined, ''],
    [0, ''],
    ['余额已不足1000元', ',余额已不足1000元'],
  ])('writes the note of Error2 %j', (error2, note) => {
    expect(payNote(error2)).toBe(note)
  })

  it.each([
    [0, 1],
    ['x', 1],
    [undefined, 1],
    [2, 2],
    ['2', 2],
    [-3, 1],
  ])('goes back %j screens as %i', (value, n) => {
    expect(prevPages(value)).toBe(n)
  })
})
