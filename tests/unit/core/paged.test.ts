/*
 * Drives a paged list, and a helper that shares texts between rows, through answers the tests
 * release by hand. The harness keeps each fetch as an open promise in the order of asking, so a
 * test chooses which answer lands first and can let an old one arrive after a newer one. The
 * list's calls are started with void because their answers have still to be given. The assertions
 * then read the rows, page index, end flag and failed flag that the list holds after each answer.
 */
import { describe, expect, it } from 'vitest'
import type { Result } from '../../../src/core/transport'
import { PagedList, SharedTexts } from '../../../src/core/paged'
import { ManualClock, flush } from '../../support/fake'

interface Row {
  id: string
}

/** a list whose answers the test releases one by one */
function harness() {
  // Time stands still until a test advances it, which makes the 1000 ms of the indicator exact.
  const clock = new ManualClock()
  let stopped = 0
  // Entries are only added, so index i stays the i-th fetch of the test; it is not the page
  // number.
  const pending: { page: number; resolve: (r: Result<{ rows: Row[]; end: boolean }, unknown>) => void }[] = []
  const list = new PagedList<Row, { rows: Row[]; end: boolean }>({
    fetch: (page) => new Promise((resolve) => pending.push({ page, resolve })),
    read: (a) => ({ rows: a.rows, isEnd: a.end }),
    clock,
    stopIndicator: () => void stopped++,
  })
  const rows = (prefix: string, n = 2) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }))
  // Gives two rows named after the prefix, a0 and a1 for 'a'. The flush lets the list take the
  // answer in before the test looks.
  const answer = async (i: number, prefix: string, end = false) => {
    pending[i].resolve({ ok: true, data: { rows: rows(prefix), end } })
    await flush()
  }
  const fail = async (i: number) => {
    // A failure is a resolved result with ok false, not a rejected promise.
    pending[i].resolve({ ok: false, error: 'x' })
    await flush()
  }
  return { list, pending, answer, fail, clock, stopped: () => stopped, ids: () => list.rows.map((r) => r.id) }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and stops at the end', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a')
    void h.list.more()
    // Nothing is awaited since more(), so the fetch must have gone out within that call.
    expect(h.pending[1].page).toBe(2)
    await h.answer(1, 'b', true)
    expect(h.ids()).toEqual(['a0', 'a1', 'b0', 'b1'])
    expect(h.list.IsEnd).toBe(true)
    // The first chunk holds rows 0 and 1, so the second one starts at row 2.
    expect(h.list.chunks.map((c) => c.offset)).toEqual([0, 2])
    void h.list.more()
    // Still the two earlier fetches: past the end, more() asks nothing.
    expect(h.pending).toHaveLength(2)
  })

  it('pull-down stops the indicator after 1000 ms and reloads page 1, keeping the footer until page 1 answers', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a', true)
    void h.list.refresh()
    expect(h.pending[1].page).toBe(1)
    expect(h.list.IsEnd).toBe(true)
    await h.clock.advance(999)
    expect(h.stopped()).toBe(0)
    await h.clock.advance(1)
    expect(h.stopped()).toBe(1)
    await h.answer(1, 'n')
    expect(h.ids()).toEqual(['n0', 'n1'])
    expect(h.list.IsEnd).toBe(false)
  })

  it('drops a later page that arrives after the query was replaced', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a')
    void h.list.more() // page 2 of the old query on its way
    void h.list.reload() // new search
    // Index 2 is the new search and index 1 the old page 2, so the answers land in reverse order.
    await h.answer(2, 'n')
    await h.answer(1, 'old')
    expect(h.ids()).toEqual(['n0', 'n1'])
    expect(h.list.PageIndex).toBe(1)
  })

  it('drops an old page 1 that answers after the new one', async () => {
    const h = harness()
    void h.list.reload()
    void h.list.reload()
    await h.answer(1, 'new')
    // The old answer also says it is the end, so taking any part of it would show in the rows or
    // in IsEnd.
    await h.answer(0, 'old', true)
    expect(h.ids()).toEqual(['new0', 'new1'])
    expect(h.list.IsEnd).toBe(false)
  })

  it('asks for a failed further page again instead of skipping it', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a')
    void h.list.more()
    await h.fail(1)
    expect(h.list.PageIndex).toBe(1)
    expect(h.ids()).toEqual(['a0', 'a1'])
    expect(h.list.failed).toBe(true)
    void h.list.more()
    // The index stayed at 1 after the failure, so the next page asked is 2 again, not 3.
    expect(h.pending[2].page).toBe(2)
  })

  it('tells a failed page from an empty list until the page that failed is asked again and answers', async () => {
    const h = harness()
    void h.list.reload()
    await h.fail(0)
    expect({ failed: h.list.failed, rows: h.ids() }).toEqual({ failed: true, rows: [] })
    void h.list.more() // the retry of a failed first page is page 1 again
    expect({ page: h.pending[1].page, failed: h.list.failed }).toEqual({ page: 1, failed: false })
    h.pending[1].resolve({ ok: true, data: { rows: [], end: true } })
    await flush()
    expect({ failed: h.list.failed, end: h.list.IsEnd }).toEqual({ failed: false, end: true })
    // a failed pull-down keeps the rows and is not a list failure
    void h.list.refresh()
    await h.fail(2)
    expect(h.list.failed).toBe(false)
  })

  it('sends one further page at a time, so pages append in order', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a')
    void h.list.more()
    void h.list.more()
    expect(h.pending).toHaveLength(2)
  })

  it('does not continue old rows with the next page of a new query whose page 1 failed', async () => {
    const h = harness()
    void h.list.reload()
    await h.answer(0, 'a')
    void h.list.reload()
    await h.fail(1)
    expect(h.ids()).toEqual(['a0', 'a1'])
    void h.list.more()
    // The old rows are still shown, but they belong to the replaced query, so the list has to
    // begin at page 1.
    expect(h.pending[2].page).toBe(1)
  })
})

describe('SharedTexts', () => {
  it('leaves every value of every row as it was, repeated or not, and a frozen row alone', () => {
    const texts = new SharedTexts()
    // The project text takes only three values over 300 rows while each id is different, which
    // covers repeated and unrepeated texts together.
    const make = (i: number) => ({ id: `g-${i}`, project: `工程${i % 3}`, n: i, empty: '', nested: { a: 'x' } })
    const rows = Array.from({ length: 300 }, (_, i) => texts.share(make(i)))
    // Compared with newly made rows, since a change made in place would not show against the same
    // objects.
    expect(rows).toEqual(Array.from({ length: 300 }, (_, i) => make(i)))
    const frozen = Object.freeze(make(1))
    expect(texts.share(frozen)).toBe(frozen)
  })
})
