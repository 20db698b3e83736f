/*
 * Answers a company's mix designs to office staff, as a paged, searchable list and as one formula
 * with its materials. Both handlers call staffOnly before reading and limit the formula rows to
 * the calling company. They share one record shape, so the detail's Formula carries the same
 * fields as a list entry.
 */
import { ApiError } from '../../core/errors'
import { likePattern } from '../../core/input'
import { staffOnly } from '../../core/sessions'
import { pageOf } from '../../core/paging'
import type { CompanyCall, MethodSpec, ModuleMethods } from '../../core/types'

interface FormulaRow {
  id: number
  code: string
  name: string
  product_name: string
  grade: string
  collapse: string
  total_weight: number
}

function formula(r: FormulaRow) {
  return {
    FormulaID: r.id,
    FormulaCode: r.code,
    FormulaName: r.name,
    ProductName: r.product_name,
    ConcreteGradeName: r.grade,
    Collapse: r.collapse,
    TotalWeight: r.total_weight,
  }
}

const QueryFormulaList: MethodSpec<CompanyCall> = {
  fields: ['PageIndex', 'KeyWord'],
  handler: (call) => {
    staffOnly(call, '配方')
    const page = pageOf(call.fields)
    const keyword = call.fields.text('KeyWord', { max: 100 }).trim()
    // Conditions and params grow together: placeholders are filled by position, so an added
    // condition must push its values in the same order. The count and the page both use them,
    // which keeps IsEnd in step with the rows.
    const where = ['company = ?']
    const params: unknown[] = [call.company.code]
    if (keyword) {
      where.push("(code LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')")
      params.push(likePattern(keyword), likePattern(keyword))
    }
    const cond = where.join(' AND ')
    const { n } = call.db.prepare(`SELECT count(*) AS n FROM formula WHERE ${cond}`).get(...params) as { n: number }
    const rows = call.db
      .prepare(`SELECT * FROM formula WHERE ${cond} ORDER BY code LIMIT ? OFFSET ?`)
      .all(...params, page.size, page.offset) as FormulaRow[]
    return { Error: 0, FormulaList: rows.map(formula), IsEnd: page.isEnd(rows.length, n), PageIndex: page.index }
  },
}

const QueryFormulaDetail: MethodSpec<CompanyCall> = {
  fields: ['FormulaID'],
  handler: (call) => {
    staffOnly(call, '配方')
    if (!call.fields.has('FormulaID')) throw new ApiError('参数 FormulaID 不能为空', 400)
    const id = call.fields.int('FormulaID', { min: 1, max: Number.MAX_SAFE_INTEGER })
    const row = call.db.prepare('SELECT * FROM formula WHERE company = ? AND id = ?').get(call.company.code, id) as
      FormulaRow | undefined
    if (!row) throw new ApiError('配方不存在', 404)
    // formula_material is read by formula_id alone. The company was checked on the formula row
    // above, so this query must stay after that check. A formula without materials gives an empty
    // MaterielList.
    const materials = call.db
      .prepare('SELECT materiel_name, quantity FROM formula_material WHERE formula_id = ? ORDER BY sort')
      .all(id) as { materiel_name: string; quantity: number }[]
    return {
      Error: 0,
      Formula: formula(row),
      MaterielList: materials.map((m) => ({ MaterielName: m.materiel_name, Quantity: m.quantity })),
    }
  },
}

export const methods: ModuleMethods = { company: { QueryFormulaList, QueryFormulaDetail } }
