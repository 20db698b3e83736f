// The paged-list pattern shared by every paged screen: page 1 replaces the rows, later pages append,
// and an answer that belongs to a query which has since been replaced is dropped.
// PagedList is the bare pattern (its host hands in the containers); PagedScreen is what a list screen
// uses: one server method, one row decoder, an optional summary, rows kept out of deep reactivity.
import { markRaw, shallowReactive } from 'vue'
import type { Clock, ScreenContext } from './context'
import { NO_FIGURE, flag, rows as decodeRows, type Rec } from './decode'
import type { OtherCompany, Result } from './transport'
import { offlineMark, unreachable, type KeptList } from './offline'

import { PULL_DOWN_STOP_MS } from './pullDown'
import { specForm } from './messages'

export { PULL_DOWN_STOP_MS }

/** the list's foot after a dialog told a page's failure: the retry alone */
export const TOLD = '点击重试'

/** One page as it was appended: the view renders chunks, so an append never touches older cards. */
export interface Chunk<R> {
  readonly key: string
  /** position of the chunk's first row in the whole list (for alternate row colours) */
  readonly offset: number
  readonly rows: readonly R[]
}

export interface PageRows<R> {
  rows: R[]
  isEnd: boolean
}

export interface PagedOptions<R, A> {
  /** asks for one page of the current query */
  fetch(page: number): Promise<Result<A, unknown>>
  /** the rows and the end flag of an answer; must not throw on an answer that is not what was promised */
  read(answer: A): PageRows<R>
  clock: Clock
  stopIndicator(): void
  /** flat list of rows in order; mutated in place */
  rows?: R[]
  /** the chunks the view renders; mutated in place */
  chunks?: Chunk<R>[]
  /** applied to each row and chunk before it is stored (markRaw in a Vue host) */
  raw?: <T extends object>(value: T) => T
  /** reach-bottom asks for the next page even after the end was reported; each answer sets the end flag */
  askPastEnd?: boolean
}

export class PagedList<R extends object, A = unknown> {
  /** page last asked for, from 1 */
  PageIndex = 1
  /** true once the server said no further page exists */
  IsEnd = false
  /** a request of the current query is outstanding */
  loading = false
  /** the last page asked for of the current query failed: the list shows a retry state, not "empty" */
  failed = false
  readonly rows: R[]
  readonly chunks: Chunk<R>[]

  /** bumped by every new query and pull-down: answers of older generations are stale */
  private generation = 0
  /** generation whose page 1 the rows come from; -1 before any */
  private rowsGeneration = -1
  /** a further page of the current generation is on its way */
  private moreInFlight = false
  private inFlight = 0
  /** last page applied to the rows */
  private appliedPage = 0

  constructor(private readonly opts: PagedOptions<R, A>) {
    this.rows = opts.rows ?? []
    this.chunks = opts.chunks ?? []
  }

  /** a first page has been asked for since the list was made */
  get asked(): boolean {
    return this.generation > 0
  }
  /** a pull-down now would keep the rows on a failure (they are the current query's): no list state tells it */
  get refreshKeeps(): boolean {
    return this.rowsGeneration === this.generation
  }
  /** the query on screen: another value after every new query and pull-down */
  get query(): number {
    return this.generation
  }

  /** The rows that match become `row`, where they stand: only the pages holding them are drawn again. */
  replace(match: (r: R) => boolean, row: R): void {
    const mark = this.opts.raw ?? (<T>(v: T) => v)
    const fresh = mark(row)
    this.chunks.forEach((c, i) => {
      if (!c.rows.some(match)) return
      this.chunks[i] = mark({ ...c, rows: mark(c.rows.map((r) => (match(r) ? fresh : r))) })
    })
    this.rows.forEach((r, i) => {
      if (match(r)) this.rows[i] = fresh
    })
  }

  /** A new query: page 1, end flag cleared at once. Resolves with the answer when it was applied. */
  reload(): Promise<A | undefined> {
    this.IsEnd = false
    return this.first()
  }

  /** Pull-down: the indicator stops after 1000 ms; the current query is asked again from page 1. */
  refresh(): Promise<A | undefined> {
    this.opts.clock.setTimeout(() => this.opts.stopIndicator(), PULL_DOWN_STOP_MS)
    // a failed refresh leaves the list as it was: same rows, paging goes on after the last page shown
    const keep = this.rowsGeneration === this.generation ? { page: this.appliedPage, isEnd: this.IsEnd } : undefined
    return this.first(keep)
  }

  /** Reach-bottom: the next page, unless the end is known or that page is already on its way. */
  more(): Promise<A | undefined> {
    if (this.IsEnd && !this.opts.askPastEnd) return Promise.resolve(undefined)
    // rows of an older query (its page 1 failed or is pending) must not be continued by the new one
    if (this.rowsGeneration !== this.generation) return this.first()
    if (this.moreInFlight) return Promise.resolve(undefined)
    this.PageIndex += 1
    return this.load(this.PageIndex, this.generation)
  }

  private first(keep?: { page: number; isEnd: boolean }): Promise<A | undefined> {
    this.generation += 1
    this.moreInFlight = false
    this.PageIndex = 1
    return this.load(1, this.generation, keep)
  }

  private async load(page: number, gen: number, keep?: { page: number; isEnd: boolean }): Promise<A | undefined> {
    if (page > 1) this.moreInFlight = true
    this.inFlight += 1
    this.loading = true
    // a pull-down that fails keeps the rows; its failure is told by the request layer, not as a list state
    if (!keep) this.failed = false
    let result: Result<A, unknown>
    try {
      result = await this.opts.fetch(page)
    } catch {
      result = { ok: false, error: undefined }
    }
    this.inFlight -= 1
    if (gen !== this.generation) {
      this.loading = this.inFlight > 0
      return undefined
    }
    if (page > 1) this.moreInFlight = false
    this.loading = this.inFlight > 0
    if (!result.ok) {
      if (!keep) this.failed = true
      // the failed page is asked again by the next reach-bottom, so no page is skipped
      if (page > 1 && this.PageIndex === page) this.PageIndex = page - 1
      if (keep) {
        this.PageIndex = keep.page
        this.IsEnd = keep.isEnd
        this.rowsGeneration = gen
      }
      return undefined
    }
    this.failed = false
    const { rows, isEnd } = this.opts.read(result.data)
    const mark = this.opts.raw ?? (<T>(v: T) => v)
    if (page === 1) {
      this.IsEnd = false
      this.rows.splice(0, this.rows.length)
      this.chunks.splice(0, this.chunks.length)
      this.rowsGeneration = gen
    }
    const fresh = rows.map((r) => mark(r))
    if (fresh.length) {
      this.chunks.push(mark({ key: `${gen}-${page}`, offset: this.rows.length, rows: mark(fresh) }))
      this.rows.push(...fresh)
    }
    this.appliedPage = page
    if (this.opts.askPastEnd) this.IsEnd = isEnd
    else if (isEnd) this.IsEnd = true
    return result.data
  }
}

/**
 * One copy of each text the rows of a list repeat (the project, the grade, the driver of a day's tickets):
 * the JSON parser makes a string of every value, thousands of copies in a long list. A field whose values
 * hardly repeat (a guid, a number) keeps no table after its first rows.
 */
export class SharedTexts {
  private readonly fields = new Map<string, Map<string, string> | null>()
  private readonly counts = new Map<string, number>()

  share<R extends object>(row: R): R {
    const r = row as Record<string, unknown>
    if (Object.isFrozen(r)) return row
    for (const k of Object.keys(r)) {
      const v = r[k]
      if (typeof v !== 'string' || v === '') continue
      let texts = this.fields.get(k)
      if (texts === null) continue
      if (!texts) this.fields.set(k, (texts = new Map()))
      const kept = texts.get(v)
      if (kept !== undefined) r[k] = kept
      else texts.set(v, v)
      const n = (this.counts.get(k) ?? 0) + 1
      this.counts.set(k, n)
      // mostly different values, or too many of them: the table would weigh more than it saves
      if ((n >= 100 && texts.size * 2 > n) || texts.size > 2000) this.fields.set(k, null)
    }
    return row
  }
}

/** the answers made of a kept copy, with when it was read */
const keptAnswers = new WeakMap<Rec, { at: number; list: KeptList }>()

export interface PagedScreenOptions<R, S> {
  /** the server method asked for each page */
  method: string
  /** the record of one page request, without PageIndex (added here); read at each request */
  request(): Rec
  /** the answer's list field */
  rowsField: string
  /** one row of that list, decoded to the screen's row type; must not throw */
  row(raw: Rec): R
  /** shown by the request layer when a page fails ("f:" a toast, "d:" a dialog) */
  failMsg: string
  /** figures read beside the rows: the initial value, and a reader that gives undefined to keep the last */
  summary?: { initial: S; read(answer: Rec): S | undefined }
  /** reach-bottom asks for the page after the last one too (a list that grows while it is read) */
  askPastEnd?: boolean
  /** another company's server to ask instead of the company server, read at each request */
  other?(): OtherCompany | undefined
  /**
   * The first page of the query `when` names is kept on the phone, and shown (marked, with no further
   * pages) while the server cannot be reached; the list asks again once it can.
   */
  keep?: { list: KeptList; when(): boolean }
  /** the search text the request carries, for an empty result to say what found nothing */
  keyword?(): string
}

/**
 * A paged list screen's rows and requests. The screen names its method, request fields, row decoder
 * and summary; this asks page 1 on reload, the next page on reach-bottom, page 1 again on pull-down
 * (its indicator stopped after 1000 ms), and keeps the summary of the last applied answer.
 */
export class PagedScreen<R extends object, S = undefined> {
  summary: S
  /** the summary is that of the rows on screen (a new query that fails keeps both); false before a first
   * page with figures */
  summaryRead = false
  /** the rows on screen are the kept copy read at this time (clock), 0 while they are the server's */
  offlineAt = 0
  /** why the last page failed, shown in the list (a failure the request layer did not show); empty otherwise */
  failText = ''
  private lastFail = ''
  private refreshing = false
  /** the screen closed: a late answer of its kept copy waits for nothing */
  private closed = false
  private stopWaiting: (() => void) | undefined
  /** the search text of the query on screen (its first page), empty for none */
  searched = ''
  private readonly list: PagedList<R, Rec>
  private readonly read: ((answer: Rec) => S | undefined) | undefined
  private readonly texts = new SharedTexts()

  constructor(
    protected readonly ctx: ScreenContext,
    private readonly opts: PagedScreenOptions<R, S>,
  ) {
    this.summary = opts.summary?.initial as S
    this.read = opts.summary?.read
    this.list = new PagedList<R, Rec>({
      fetch: (page) => this.askPage(page),
      read: (answer) => ({
        rows: decodeRows(answer[opts.rowsField], (raw) => this.texts.share(opts.row(raw))),
        isEnd: flag(answer.IsEnd),
      }),
      clock: ctx.clock,
      stopIndicator: () => ctx.stopPullDownRefresh(),
      // a page append must not wrap a thousand records in proxies; the view sees whole chunks come and go
      rows: markRaw([] as R[]),
      chunks: shallowReactive([] as Chunk<R>[]),
      raw: markRaw,
      askPastEnd: opts.askPastEnd,
    })
  }

  /**
   * A page of the list. Its failure is told once: by the dialog or toast the screen asks for, after which
   * the list offers only the retry, without saying the failure again.
   */
  private async askPage(page: number): Promise<Result<Rec, unknown>> {
    const spec = this.opts.failMsg
    const result = await this.ask(page, spec)
    // written on the plain object (the list's fetch holds it); apply() shows it through the reactive one
    if (!result.ok) this.lastFail = spec !== '' && !specForm(spec).toast && !this.refreshing ? TOLD : ''
    return result
  }

  private noteKeyword(): void {
    this.searched = (this.opts.keyword?.() ?? '').trim()
  }

  /** one page of the query on screen */
  private ask(page: number, failMsg: string): Promise<Result<Rec, unknown>> {
    const opts = this.opts
    const keep = page === 1 && !opts.other?.() && opts.keep?.when() ? opts.keep.list : undefined
    if (keep) return this.askKept(keep, failMsg)
    // asked now: the list no longer waits to ask again for a copy it shows
    if (page === 1 && opts.keep) this.ctx.offline.back(opts.keep.list)
    return this.ctx.globe.Request(opts.method, { ...opts.request(), PageIndex: page }, failMsg, {
      otherCompany: opts.other?.(),
    })
  }

  /** page 1 of a kept query: kept when read, the kept copy when the server cannot be reached */
  private async askKept(list: KeptList, failMsg: string): Promise<Result<Rec, unknown>> {
    const offline = this.ctx.offline
    const fields = [this.opts.rowsField]
    offline.back(list)
    // with a copy to fall back on, a lost request is said by the mark, not by a failure message
    const fallback = offline.load(list, fields) !== undefined
    const r = await this.ctx.globe.Request(
      this.opts.method,
      { ...this.opts.request(), PageIndex: 1 },
      fallback ? '' : failMsg,
    )
    if (r.ok) {
      offline.save(list, r.data)
      offline.back(list)
      return r
    }
    const kept = fallback && unreachable(r) ? offline.load(list, fields) : undefined
    if (kept) {
      // read-only: no further page is asked of a server that cannot be reached
      const data = { ...kept.data, IsEnd: true }
      keptAnswers.set(data, { at: kept.at, list })
      return { ok: true, data }
    }
    if (fallback && failMsg)
      this.ctx.globe.ShowRequestFailure(failMsg, typeof r.error === 'string' ? r.error : r.error.Error)
    return r
  }

  /** "离线 · 截至 HH:mm" while the rows are the kept copy, else empty */
  get offlineMark(): string {
    return this.offlineAt ? offlineMark(this.offlineAt) : ''
  }
  get offline(): boolean {
    return this.offlineAt !== 0
  }

  /** every row in order (not reactive: the view draws chunks) */
  get rows(): readonly R[] {
    return this.list.rows
  }
  /** the pages as appended, for PagedList.vue */
  get chunks(): readonly Chunk<R>[] {
    return this.list.chunks
  }
  get PageIndex(): number {
    return this.list.PageIndex
  }
  get IsEnd(): boolean {
    return this.list.IsEnd
  }
  get loading(): boolean {
    return this.list.loading
  }
  /** a first page has been asked for since the list was made */
  get asked(): boolean {
    return this.list.asked
  }
  /** the last page asked for failed (page 1: nothing to show yet; a later page: the footer offers a retry) */
  get failed(): boolean {
    return this.list.failed
  }

  /** a figure of the summary as shown: "—" until the current query's summary is in (a failed first page,
   * or one without figures, says nothing about how many there are), and for a figure that cannot be read */
  figure<T>(value: T | undefined): T | typeof NO_FIGURE {
    return this.summaryRead && value !== undefined ? value : NO_FIGURE
  }

  /** a new query from page 1 (onLoad, a search) */
  reload(): Promise<Rec | undefined> {
    this.noteKeyword()
    return this.apply(this.list.reload())
  }
  /** pull-down */
  refresh(): Promise<Rec | undefined> {
    this.noteKeyword()
    // the list asks its page at once, within this call
    this.refreshing = this.list.refreshKeeps
    try {
      return this.apply(this.list.refresh())
    } finally {
      this.refreshing = false
    }
  }
  /** reach-bottom */
  more(): Promise<Rec | undefined> {
    return this.apply(this.list.more())
  }
  /** the screen closed (its onUnload): a list shown from its kept copy stops waiting to ask again */
  close(): void {
    this.closed = true
    this.stopWaiting?.()
    this.stopWaiting = undefined
  }
  /** a tap on the failed state: the page that failed is asked again (page 1 when there are no rows) */
  retry(): Promise<Rec | undefined> {
    return this.more()
  }

  /**
   * A row the user changed on the server from another screen: shown at once, without a pull-down. The
   * row as `read` gives it again takes its place, and the summary is read again with page 1 of the query
   * on screen; the rows read so far stay where they are. Answers that a new query overtook are dropped.
   */
  async rowChanged(match: (row: R) => boolean, read: () => Promise<R | undefined>): Promise<void> {
    const query = this.list.query
    // a summary that cannot be read now keeps the last: nothing is said about it
    const figures = this.read ? this.ask(1, '') : undefined
    const [row, answer] = await Promise.all([read(), figures])
    if (query !== this.list.query) return
    if (row) this.list.replace(match, row)
    const s = answer?.ok && this.read ? this.read(answer.data) : undefined
    if (s !== undefined) {
      this.summary = s
      this.summaryRead = true
    }
  }

  private async apply(pending: Promise<Rec | undefined>): Promise<Rec | undefined> {
    const answer = await pending
    this.failText = this.list.failed ? this.lastFail : ''
    if (!answer) return answer
    // set here, on the screen's own (reactive) list: the page requests run outside it
    const kept = keptAnswers.get(answer)
    if (kept) {
      this.offlineAt = kept.at
      if (!this.closed) this.stopWaiting = this.ctx.offline.whenBack(kept.list, () => void this.reload())
    } else if (this.list.PageIndex === 1) this.offlineAt = 0
    // only answers of the current query come through; a later page without figures keeps those of the
    // first, a first page without them says nothing of the rows it brings
    const s = this.read?.(answer)
    if (s !== undefined) this.summary = s
    if (s !== undefined || !this.read) this.summaryRead = true
    else if (this.list.PageIndex === 1) this.summaryRead = false
    return answer
  }
}
