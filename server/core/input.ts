import { ApiError } from './errors'

type Body = Record<string, unknown>

/** A refusal the phone shows as it stands: a field a person fills in is named by its caption. */
function bad(name: string, what: string, caption?: string): ApiError {
  return new ApiError(caption ? `${caption}${what}` : `参数 ${name} ${what}`, 400)
}

/** `caption`: the field's name on the phone's screen, for the refusal's text */
type Named = { caption?: string }

/** Typed access to the fields of a request body; mistyped fields are refused with a clear text. */
export class Fields {
  constructor(public readonly body: Body) {}

  has(name: string): boolean {
    const v = this.body[name]
    return v !== undefined && v !== null && v !== ''
  }

  text(name: string, opts: { required?: boolean; max?: number } & Named = {}): string {
    const v = this.body[name]
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw bad(name, '不能为空', opts.caption)
      return ''
    }
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') throw bad(name, '必须是文本', opts.caption)
    if (v.length > (opts.max ?? 500)) throw bad(name, '过长', opts.caption)
    return v
  }

  /** A number, or a numeric text (number boxes may hand over "0"). */
  number(
    name: string,
    opts: { required?: boolean; min?: number; max?: number; fallback?: number } & Named = {},
  ): number {
    const v = this.body[name]
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw bad(name, '不能为空', opts.caption)
      return opts.fallback ?? 0
    }
    // decimal only: Number() would also take "0x10", "1e3", "0b1" and "Infinity"
    const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n)) throw bad(name, '必须是数字', opts.caption)
    if (opts.min !== undefined && n < opts.min) throw bad(name, `不能小于 ${opts.min}`, opts.caption)
    if (opts.max !== undefined && n > opts.max) throw bad(name, `不能大于 ${opts.max}`, opts.caption)
    return n
  }

  int(name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const n = this.number(name, opts)
    if (!Number.isInteger(n)) throw bad(name, '必须是整数')
    return n
  }

  bool(name: string): boolean {
    const v = this.body[name]
    if (v === undefined || v === null || v === '') return false
    if (typeof v === 'boolean') return v
    if (v === 0 || v === 1) return v === 1
    if (v === 'true' || v === 'false') return v === 'true'
    throw bad(name, '必须是布尔值')
  }

  date(name: string): string {
    const v = this.text(name, { max: 10 })
    if (!v) return ''
    if (!realDate(v)) throw bad(name, '必须是 yyyy-MM-dd 格式的日期')
    return v
  }
}

const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** yyyy-MM-dd of a day that exists ("2021-02-30" does not; Date.parse would roll it over) */
function realDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
