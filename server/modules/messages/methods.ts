import { pageOf } from '../../core/paging'
import type { DB, ModuleMethods } from '../../core/types'

interface Row {
  id: number
  title: string
  context: string
  notify_date: string
  is_popup: number
}

function announcements(db: DB, scope: string, popupOnly: boolean, limit: number, offset: number) {
  const where = popupOnly ? 'scope = ? AND is_popup = 1' : 'scope = ?'
  const total = (db.prepare(`SELECT count(*) AS n FROM announcement WHERE ${where}`).get(scope) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM announcement WHERE ${where} ORDER BY notify_date DESC, id DESC LIMIT ? OFFSET ?`)
    .all(scope, limit, offset) as Row[]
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
      const { rows } = announcements(call.db, 'cloud', popup, 50, 0)
      return { Error: 0, MessageList: rows.map((r, i) => message(r, i + 1)) }
    },
  },
  company: {
    QueryMessage: {
      fields: ['IsPopup', 'PageIndex'],
      handler: (call) => {
        const popup = call.fields.bool('IsPopup')
        const page = pageOf(call.fields)
        const { total, rows } = announcements(call.db, call.company.code, popup, page.size, page.offset)
        return {
          Error: 0,
          MessageList: rows.map((r, i) => message(r, page.offset + i + 1)),
          IsEnd: page.isEnd(rows.length, total),
        }
      },
    },
  },
}
