// A mix design as the list and the detail show it.
import { isRecord } from '../core/helpers'
import { text } from '../core/decode'
import { UNIT, looseMeasure } from './measure'

export const FORMULA_TEXTS = [
  'FormulaID',
  'FormulaCode',
  'FormulaName',
  'ProductName',
  'ConcreteGradeName',
  'Collapse',
  'TotalWeight',
] as const

export type Formula = Record<(typeof FORMULA_TEXTS)[number], string>

export function toFormula(row: unknown): Formula {
  const r = isRecord(row) ? row : {}
  const f = {} as Formula
  for (const k of FORMULA_TEXTS) f[k] = text(r[k])
  return f
}

export function formulaTitle(f: Formula): string {
  return `${f.FormulaCode} (${f.FormulaName})`
}

/** slump in mm and density in kg/m³; a slump written as free text ("180±20") keeps its wording */
export function formulaFigures(f: Formula): { collapse: string; weight: string } {
  return { collapse: looseMeasure(f.Collapse, UNIT.mm), weight: looseMeasure(f.TotalWeight, UNIT.density) }
}

/** a material's amount in one cubic metre of the mix */
export function materialAmount(m: FormulaMaterial): string {
  return looseMeasure(m.Quantity, UNIT.kg)
}

export interface FormulaMaterial {
  MaterielName: string
  Quantity: string
  /** every second row lies on the row colour */
  striped: boolean
}

export function toFormulaMaterial(row: unknown, index = 0): FormulaMaterial {
  const r = isRecord(row) ? row : {}
  return { MaterielName: text(r.MaterielName), Quantity: text(r.Quantity), striped: index % 2 === 1 }
}
