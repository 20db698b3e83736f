import { PAGE_SIZE } from '../../settings'
import type { DB, ModuleMethods } from '../../core/types'

interface Row {
  id: number
  title: string
  context: string
  notify_date: string
  is_popup: number
}

function page(db: DB, scope: string, popupOnly: boolean, pageIndex: number, pageSize: number) {
  const where = popupOnly ? 'scope = ? AND is_popup = 1' : 'scope = ?'
  const total = (db.prepare(`SELECT count(*) AS n FROM announcement WHERE ${where}`).get(scope) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM announcement WHERE ${where} ORDER BY notify_date DESC, id DESC LIMIT ? OFFSET ?`)
    .all(scope, pageSize, (pageIndex - 1) * pageSize) as Row[]
  return { total, rows }
}

function message(r: Row, rowIndex: number) {
  return {
    MessageID: r.id,
    RowIndex: rowIndex,
    NotifyTitle: r.title,
    NotifyContext: r.context,
    NotifyDate: r.notify_date,
    IsPopup: !!r.is_popup,
  }
}

export const methods: ModuleMethods = {
  cloud: {
    QueryMessage: (call) => {
      const popup = call.fields.bool('IsPopup')
      const { rows } = page(call.db, 'cloud', popup, 1, 50)
      return { Error: 0, MessageList: rows.map((r, i) => message(r, i + 1)) }
    },
  },
  company: {
    QueryMessage: {
      fields: ['IsPopup', 'PageIndex'],
      handler: (call) => {
        const popup = call.fields.bool('IsPopup')
        const pageIndex = call.fields.int('PageIndex', { min: 1, max: 100000, fallback: 1 })
        const { total, rows } = page(call.db, call.company.code, popup, pageIndex, PAGE_SIZE)
        const offset = (pageIndex - 1) * PAGE_SIZE
        return {
          Error: 0,
          MessageList: rows.map((r, i) => message(r, offset + i + 1)),
          IsEnd: offset + rows.length >= total,
        }
      },
    },
  },
}
