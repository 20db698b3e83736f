// The goods' price table: what a grade and its kinds cost per cubic metre, in fen.

export interface PriceEntry {
  PropertyType: number
  PropertyCode: string
  /** fen per cubic metre */
  fen: number
}

export interface PriceTable {
  concrete: PriceEntry[]
  mortar: PriceEntry[]
}

function entries(v: unknown): PriceEntry[] {
  if (!Array.isArray(v)) return []
  const out: PriceEntry[] = []
  for (const e of v) {
    if (typeof e !== 'object' || e === null) continue
    const r = e as Record<string, unknown>
    const price = typeof r.Price === 'number' ? r.Price : typeof r.Price === 'string' ? Number(r.Price) : NaN
    if (!Number.isFinite(price) || typeof r.PropertyCode !== 'string') continue
    out.push({ PropertyType: Number(r.PropertyType), PropertyCode: r.PropertyCode, fen: Math.round(price * 100) })
  }
  return out
}

/** An empty or broken table has no entries: such goods cannot be bought. */
export function parsePriceTable(json: string): PriceTable {
  if (!json.trim()) return { concrete: [], mortar: [] }
  try {
    const v = JSON.parse(json) as Record<string, unknown>
    return { concrete: entries(v?.HntPropertys), mortar: entries(v?.SjPropertys) }
  } catch {
    return { concrete: [], mortar: [] }
  }
}

export const CONCRETE = '混凝土'
export const MORTAR = '砂浆'

export interface Priced {
  unitFen: number
  /** codes of the order that the table does not offer for its product type */
  unknown: string[]
}

/** Unit price of a grade and its kinds ("," separated) for one product type. */
export function unitPrice(table: PriceTable, productType: string, grade: string, kinds: string): Priced {
  const concrete = productType === CONCRETE
  const list = concrete ? table.concrete : table.mortar
  const [gradeType, kindType] = concrete ? [0, 1] : [10, 11]
  const unknown: string[] = []
  let unitFen = 0
  const g = list.find((e) => e.PropertyType === gradeType && e.PropertyCode === grade)
  if (g) unitFen += g.fen
  else unknown.push(grade)
  for (const k of kinds.split(',').filter((p) => p !== '')) {
    const e = list.find((x) => x.PropertyType === kindType && x.PropertyCode === k)
    if (e) unitFen += e.fen
    else unknown.push(k)
  }
  return { unitFen, unknown }
}

/** unit price × volume + deposit, rounded to the fen once */
export function amountFen(unitFen: number, quantity: number, creditFen: number): number {
  return Math.round(unitFen * quantity) + creditFen
}

export const yuan = (fen: number): number => fen / 100
export const fenOf = (yuanValue: number): number => Math.round(yuanValue * 100)
