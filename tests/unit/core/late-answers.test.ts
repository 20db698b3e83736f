/*
 * Drives a PagedList with scripted answers to show that a failed refresh costs neither rows nor
 * the page position. The five calls (reload, more, more, refresh, more) use up the five answers in
 * that order.
 */
import { describe, expect, it } from 'vitest'
import { PagedList } from '../../../src/core/paged'
import { createTestContext, type Reply } from '../../support/fake'

type Row = { id: number }

function pagedOver(answers: ((page: number) => Reply | 'fail')[]) {
  const ctx = createTestContext()
  let call = 0
  const list = new PagedList<Row, { rows: Row[]; end: boolean }>({
    // Answers go by call order, but each receives the page asked for, so the row ids reveal it:
    // page 3 gives 31 and 32.
    fetch: async (page) => {
      const a = answers[call++](page)
      return a === 'fail' ? { ok: false, error: 'x' } : { ok: true, data: a as { rows: Row[]; end: boolean } }
    },
    read: (a) => ({ rows: a.rows, isEnd: a.end }),
    clock: ctx.clock,
    stopIndicator: () => undefined,
  })
  return list
}

const page = (p: number) => ({ rows: [{ id: p * 10 + 1 }, { id: p * 10 + 2 }], end: false })

describe('late and failed answers', () => {
  it('a failed pull-down keeps the rows and paging goes on after the last page shown', async () => {
    const list = pagedOver([page, page, page, () => 'fail', page])
    await list.reload()
    await list.more()
    await list.more()
    expect(list.rows.map((r) => r.id)).toEqual([11, 12, 21, 22, 31, 32])
    await list.refresh()
    expect(list.rows).toHaveLength(6)
    expect(list.PageIndex).toBe(3)
    // Had the failed refresh reset the index to 1, this would load 21 and 22 again.
    await list.more()
    expect(list.rows.map((r) => r.id).slice(-2)).toEqual([41, 42])
  })
})
