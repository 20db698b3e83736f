import { describe, expect, it } from 'vitest'
import { applyVisibility, createCatalogue, visibleRows, type VisibilityInput } from '../../../src/domain/catalogue'

const SWITCHES = [
  'TaskOrder',
  'ScanCodeOnCall',
  'CarQueue',
  'Dispatch',
  'Task',
  'Delivery',
  'ProduceRecord',
  'WeighbridgeRecord',
  'Formula',
  'Finance',
  'ConcreteMarket',
  'MyConcreteOrder',
  'VirtualAccount',
  'ChargeUserAccount',
  'PurchaseDelivery',
]
const ALL_ON = Object.fromEntries(SWITCHES.map((s) => [s, true]))

function visible(u: Partial<VisibilityInput>, config: Record<string, unknown> = ALL_ON): number[] {
  const rows = createCatalogue()
  applyVisibility(rows, { Config: config, ...u })
  return rows
    .flat()
    .filter((e) => e.IsShow)
    .map((e) => e.funcID)
}

const EVERYTHING_BUT_DRIVER = [1, 2, 101, 102, 3, 201, 202, 203, 151, 301, 401, 402, 403, 405, 501]
const DRIVER = [51, 52, 53, 54, 101, 201, 401, 402, 403, 405]

describe('catalogue visibility', () => {
  it('keeps the table in display order, in rows of one or two', () => {
    const rows = createCatalogue()
    expect(rows.map((r) => r.map((e) => e.funcID))).toEqual([
      [1, 2],
      [51, 52],
      [53],
      [54, 101],
      [102, 3],
      [201, 202],
      [203],
      [151, 301],
      [401, 402],
      [403, 405],
      [501],
    ])
    expect(rows.flat().find((e) => e.funcID === 301)!.Disable).toBe(true)
  })

  it.each<[string, Partial<VisibilityInput>, Record<string, unknown>, number[]]>([
    ['nobody in particular', {}, ALL_ON, EVERYTHING_BUT_DRIVER],
    ['ERP user', { IsErpSystem: true }, ALL_ON, EVERYTHING_BUT_DRIVER],
    ['customer', { IsCustomer: true }, ALL_ON, [1, 2, 101, 201, 401, 402, 403, 405]],
    ['driver', { IsDriver: true }, { ...ALL_ON, DriverQueryDelivery: 1 }, DRIVER],
    ['driver, DriverQueryDelivery absent', { IsDriver: true }, ALL_ON, DRIVER],
    ['driver, DriverQueryDelivery null', { IsDriver: true }, { ...ALL_ON, DriverQueryDelivery: null }, DRIVER],
    [
      'driver, DriverQueryDelivery 0',
      { IsDriver: true },
      { ...ALL_ON, DriverQueryDelivery: 0 },
      DRIVER.filter((i) => i !== 201),
    ],
    [
      'driver, DriverQueryDelivery "0"',
      { IsDriver: true },
      { ...ALL_ON, DriverQueryDelivery: '0' },
      DRIVER.filter((i) => i !== 201),
    ],
    [
      'driver, DriverQueryDelivery ""',
      { IsDriver: true },
      { ...ALL_ON, DriverQueryDelivery: '' },
      DRIVER.filter((i) => i !== 201),
    ],
    [
      'driver, DriverQueryDelivery false',
      { IsDriver: true },
      { ...ALL_ON, DriverQueryDelivery: false },
      DRIVER.filter((i) => i !== 201),
    ],
    ['driver and ERP user', { IsDriver: true, IsErpSystem: true }, ALL_ON, [101, 201, 401, 402, 403, 405]],
    ['customer and driver', { IsCustomer: true, IsDriver: true }, ALL_ON, [101, 201, 401, 402, 403, 405]],
    ['role 101', { RoleID: 101, IsDriver: true }, ALL_ON, [501]],
    ['role 101 as text', { RoleID: '101' }, ALL_ON, [501]],
    ['role 101 without PurchaseDelivery', { RoleID: 101 }, { ...ALL_ON, PurchaseDelivery: false }, []],
    ['HideFuncIDs 1 keeps 101 and 201', { HideFuncIDs: '1' }, ALL_ON, EVERYTHING_BUT_DRIVER.filter((i) => i !== 1)],
    ['HideFuncIDs list', { HideFuncIDs: '402,3' }, ALL_ON, EVERYTHING_BUT_DRIVER.filter((i) => i !== 402 && i !== 3)],
    [
      'switch off or missing hides',
      {},
      { ...ALL_ON, Dispatch: false, Formula: undefined, Task: 1 },
      EVERYTHING_BUT_DRIVER.filter((i) => ![102, 151, 3].includes(i)),
    ],
    ['driver without switches sees only the check-in', { IsDriver: true }, {}, [54]],
  ])('%s', (_name, user, config, expected) => {
    expect(visible(user, config)).toEqual(expected)
  })

  it('gives the check-in its GPS line only when the company wants a position', () => {
    for (const [gps, detail] of [
      [true, '需要GPS定位'],
      [false, ''],
      [undefined, ''],
    ] as const) {
      const rows = createCatalogue()
      applyVisibility(rows, { IsDriver: true, Config: { ...ALL_ON, NewQueueHasGPS: gps } })
      expect(rows.flat().find((e) => e.funcID === 54)!.detail).toBe(detail)
    }
  })

  it('draws a row when one of its entries shows, holding only the visible ones', () => {
    const rows = createCatalogue()
    applyVisibility(rows, { IsCustomer: true, Config: ALL_ON })
    expect(visibleRows(rows).map((r) => r.map((e) => e.funcID))).toEqual([[1, 2], [101], [201], [401, 402], [403, 405]])
  })
})

describe('catalogue icons', () => {
  it('gives each query of the plant its own picture, and every picture exists', async () => {
    const { existsSync } = await import('node:fs')
    const entries = createCatalogue().flat()
    const icon = (id: number) => entries.find((e) => e.funcID === id)!.icon
    const queries = [3, 202, 203, 151, 301, 501].map(icon)
    expect(new Set(queries).size).toBe(queries.length)
    for (const e of entries) expect(existsSync(e.icon), e.icon).toBe(true)
  })
})
