// Money as every screen shows it. Amounts travel in yuan (a number or a numeric text) and are counted
// in whole fen, so that 0.1 + 0.2 is 0.30; a text is made from fen only. An amount that cannot be read
// is shown as "—", never as 0.00.
import { NO_FIGURE, numberOf } from '../core/decode'
import { FormatNumber } from '../core/helpers'

/** Yuan (a number or numeric text) as whole fen; undefined where it cannot be read. */
export function fenOf(yuan: unknown): number | undefined {
  const n = numberOf(yuan)
  return n === undefined ? undefined : Math.round(n * 100)
}

/** Yuan as whole fen for a sum: what cannot be read adds nothing. */
export function toFen(yuan: unknown): number {
  return fenOf(yuan) ?? 0
}

export interface MoneyStyle {
  /** thousands separated by ",", as the account statement writes them */
  grouped?: boolean
  /** "+" before an amount that is not negative */
  signed?: boolean
}

/** Fen as yuan with exactly two decimals: "1234.50", grouped "1,234.50", signed "+1,234.50". */
export function fenText(fen: number | undefined, style: MoneyStyle = {}): string {
  if (fen === undefined || !Number.isFinite(fen)) return NO_FIGURE
  return FormatNumber(Math.round(fen) / 100, style.grouped === true, 2, style.signed === true)
}

/** A yuan amount of the protocol as text. */
export function moneyText(yuan: unknown, style?: MoneyStyle): string {
  return fenText(fenOf(yuan), style)
}
