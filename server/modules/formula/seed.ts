// Mix designs of a plant: per grade and product the amounts (kg per m³) of each material.
import type { DB } from '../../core/types'

/**
 * prefix goes into the formula code and suffix into its name, so PT at C30 becomes PT-C30, named
 * C30普通. mixOf also tests the prefix XS to choose the fine mix.
 */
interface Product {
  prefix: string
  name: string
  suffix: string
  collapse: string
  /** extra water and admixture for a flowing mix, expansion agent for an impermeable one */
  pump: boolean
  expansion: boolean
}

const PRODUCTS: Product[] = [
  { prefix: 'PT', name: '普通混凝土', suffix: '普通', collapse: '120±20', pump: false, expansion: false },
  { prefix: 'BS', name: '泵送混凝土', suffix: '泵送', collapse: '180±20', pump: true, expansion: false },
  { prefix: 'KS6', name: 'P6 抗渗混凝土', suffix: 'P6抗渗', collapse: '180±20', pump: true, expansion: true },
  { prefix: 'KS8', name: 'P8 抗渗混凝土', suffix: 'P8抗渗', collapse: '200±20', pump: true, expansion: true },
  { prefix: 'XS', name: '细石混凝土', suffix: '细石', collapse: '160±20', pump: true, expansion: false },
]

/**
 * The digits after the C are parsed as the strength, so an entry must keep the form of one letter
 * and a number.
 */
const GRADES = ['C15', 'C20', 'C25', 'C30', 'C35', 'C40', 'C45', 'C50']

export interface MixRow {
  name: string
  quantity: number
}

/** The amounts of one m³ for a grade's strength class (15 ... 50). */
export function mixOf(strength: number, p: Product): MixRow[] {
  // k runs from 0 at strength 15 to 1 at 50, and the amounts change linearly with it. For C30, k
  // is 15 / 35, about 0.43: cement is 220 + 85.7, rounded to 306, slag 79 and ash 72.
  const k = (strength - 15) / 35
  const cement = Math.round(220 + 200 * k)
  const slag = Math.round(60 + 45 * k)
  const ash = Math.round(85 - 30 * k)
  const water = p.pump ? 172 - Math.round(10 * k) : 180 - Math.round(12 * k)
  // Rounded to one decimal, not to whole units, because the amounts are small: C30 gives 5.1 plain
  // and 7.6 pumped.
  const admixture = Math.round((p.pump ? 5.2 + 5.5 * k : 3.6 + 3.5 * k) * 10) / 10
  const fine = p.prefix === 'XS'
  const rows: MixRow[] = [
    { name: '水泥 P.O42.5', quantity: cement },
    { name: '矿粉 S95', quantity: slag },
    { name: '粉煤灰 Ⅱ级', quantity: ash },
    { name: '机制砂', quantity: Math.round((fine ? 840 : 760) - 70 * k) },
    { name: '河砂 中砂', quantity: fine ? 0 : Math.round(100 - 40 * k) },
    { name: fine ? '碎石 5-16mm' : '碎石 5-25mm', quantity: Math.round((fine ? 880 : 950) - 20 * k) },
    { name: '水', quantity: water },
    { name: '聚羧酸减水剂', quantity: admixture },
  ]
  if (p.expansion) rows.push({ name: 'UEA 膨胀剂', quantity: Math.round(24 + 10 * k) })
  // Drops the river sand, which is 0 in a fine mix, so XS has 7 rows, a plain or pumped mix 8 and
  // an impermeable one 9.
  return rows.filter((r) => r.quantity > 0)
}

export function seedFormulas(db: DB): void {
  const add = db.prepare(
    `INSERT INTO formula (company, code, name, product_name, grade, collapse, total_weight)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addRow = db.prepare(
    'INSERT INTO formula_material (formula_id, sort, materiel_name, quantity) VALUES (?, ?, ?, ?)',
  )
  // Inserts one formula for each pair of product and grade that pick accepts, with the formula row
  // first because its materials need the new id.
  const make = (company: string, codePrefix: string, pick: (p: Product, grade: string) => boolean) => {
    for (const p of PRODUCTS) {
      for (const grade of GRADES) {
        if (!pick(p, grade)) continue
        const strength = Number(grade.slice(1))
        const mix = mixOf(strength, p)
        // Taken from the already rounded amounts, so the total fits the rows shown: a plain C30
        // adds up to 2391.1 and is stored as 2391.
        const total = Math.round(mix.reduce((s, r) => s + r.quantity, 0))
        const id = Number(
          add.run(company, `${codePrefix}${p.prefix}-${grade}`, `${grade}${p.suffix}`, p.name, grade, p.collapse, total)
            .lastInsertRowid,
        )
        mix.forEach((r, i) => addRow.run(id, i + 1, r.name, r.quantity))
      }
    }
  }
  // every grade as a plain and a pumped mix; impermeable and fine mixes only where they are ordered
  make('station', '', (p, g) => {
    const s = Number(g.slice(1))
    // Accepts C30, C35, C40 and C45. With 8 grades each for PT and BS, 4 each for KS6 and KS8 and
    // 3 for XS, the station gets 27 formulas.
    if (p.expansion) return s >= 30 && s <= 45
    if (p.prefix === 'XS') return s >= 20 && s <= 30
    return true
  })
  // The prefix gives codes such as HT-PT-C30. The narrower choice makes 15 formulas: 6 each for PT
  // and BS, and one each for KS6, KS8 and XS.
  make('group', 'HT-', (p, g) => {
    const s = Number(g.slice(1))
    if (p.expansion) return s === 35
    if (p.prefix === 'XS') return s === 25
    return s >= 20 && s <= 45
  })
}
