/*
 * Drives the message list, the message display and the account statement against fake server
 * methods that answer page by page. Each list has a builder that makes a signed-in context,
 * installs the method and returns a filter over the requests sent, so a test can check which pages
 * were asked for as well as which rows arrived. Some tests replace the method after the screen has
 * opened, and the replacement answers from the next request on. The functions that parse a message
 * or prepare the plot are also called directly with odd input.
 */
import { describe, expect, it } from 'vitest'
import { balancePoints, parseMessageParam, toTransaction } from '../../../src/domain/account'
import { MessageDisplay } from '../../../src/pages/main/messageDisplay'
import { MessageList } from '../../../src/pages/main/messageList'
import { UserVirtualAccount } from '../../../src/pages/user/UserVirtualAccount'
import { createTestContext, openScreen, type Rec } from '../../support/fake'

const msg = (i: number, extra: Rec = {}): Rec => ({
  NotifyTitle: `通知${i}`,
  NotifyContext: `内容${i}`,
  NotifyDate: '2026-12-20 08:30',
  RowIndex: i,
  ...extra,
})

/**
 * The cloud and the company are asked through the same method name, and only the URL tells them
 * apart. Company rows carry their page in RowIndex: page 2 gives 20 and 21. With the default of 3
 * pages, IsEnd turns true on page 3.
 */
function messages(pages = 3) {
  const ctx = createTestContext({ loggedIn: true })
  const cloud = `${ctx.app.GlobeData.CloudURL}/QueryMessage`
  ctx.platform.methods.QueryMessage = (req) => {
    if (req.url === cloud) return { Error: 0, MessageList: [msg(900, { NotifyTitle: '云公告' })] }
    const p = Number(req.body.PageIndex)
    return { Error: 0, MessageList: [msg(p * 10), msg(p * 10 + 1)], IsEnd: p >= pages }
  }
  const s = ctx.screen('pages/main/messageList')
  // A function, not a list: each call filters the log anew and so includes requests sent since the
  // last look.
  const company = () => ctx.platform.sent('QueryMessage').filter((r) => r.url !== cloud)
  return { ctx, s, company }
}

describe('messages', () => {
  it('shows the cloud rows above the pages, pages to the end, and a pull-down after the end starts again', async () => {
    const { ctx, s, company } = messages()
    const m = await openScreen(MessageList, s)
    expect(m.CloudMsgList.map((x) => x.NotifyTitle)).toEqual(['云公告'])
    await m.onReachBottom()
    await m.onReachBottom()
    expect(m.list.IsEnd).toBe(true)
    await m.onReachBottom()
    // The third onReachBottom came after IsEnd and sent nothing, so the log stops at page 3.
    expect(company().map((r) => r.body.PageIndex)).toEqual([1, 2, 3])
    expect(m.MsgList.map((x) => x.RowIndex)).toEqual([10, 11, 20, 21, 30, 31])
    await m.onPullDownRefresh()
    // The refresh replaces the six rows with page 1 and clears IsEnd; without that the next
    // onReachBottom would send nothing.
    expect([m.list.IsEnd, m.list.PageIndex, m.MsgList.length]).toEqual([false, 1, 2])
    await m.onReachBottom()
    expect(company().map((r) => r.body.PageIndex)).toEqual([1, 2, 3, 1, 2])
    // The indicator is stopped through the test clock, so the count is read after the clock has
    // moved on by 1000 ms.
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
  })

  it('before a login shows the cloud announcements only and asks the company for nothing', async () => {
    const { ctx, s, company } = messages()
    // The builder signs in, so the logout has to come before the screen opens and loads.
    ctx.login.logout()
    const m = await openScreen(MessageList, s)
    await m.onReachBottom()
    await m.onPullDownRefresh()
    expect(m.CloudMsgList).toHaveLength(1)
    expect(company()).toEqual([])
    await m.SignIn()
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
  })

  it('a failed load keeps the lists and shows the text as it stands', async () => {
    const { ctx, s } = messages()
    const m = await openScreen(MessageList, s)
    // This answer ignores the URL, so the cloud query and the company query both fail and each
    // reports under its own title.
    ctx.platform.methods.QueryMessage = () => ({ Error: '服务器维护中' })
    await m.onPullDownRefresh()
    expect(m.CloudMsgList).toHaveLength(1)
    expect(m.MsgList).toHaveLength(2)
    // Sorted, so the check does not depend on which of the two failures is reported first.
    expect(ctx.ui.modals.map((d) => [d.title, d.content]).sort()).toEqual([
      ['查询云消息失败', '服务器维护中'],
      ['查询消息失败', '服务器维护中'],
    ])
  })

  it('opens a message with its record in the route, and the display reads it back', async () => {
    const { ctx, s } = messages()
    const m = await openScreen(MessageList, s)
    const record = m.MsgList[0]
    // The & would split the query and the bare % would make a second decoding throw, so the text
    // survives only if it is encoded once and decoded once.
    await m.Open({ ...record, NotifyContext: '<img src=x onerror=alert(1)> & 100%' })
    const url = ctx.navLog.last!.url!
    expect(url.startsWith('/pages/main/messageDisplay?Param=')).toBe(true)
    // the stack hands the screen its query decoded once
    const param = decodeURIComponent(url.split('Param=')[1])
    const d = await openScreen(MessageDisplay, ctx.screen('pages/main/messageDisplay'), { Param: param })
    expect(d.Message).toEqual({ ...record, NotifyContext: '<img src=x onerror=alert(1)> & 100%' })
  })

  // Broken JSON, an array, a bare string and a malformed percent sequence: each gives undefined
  // and none throws, so a caller needs no try of its own.
  it.each([['{oops'], ['[1,2]'], ['"text"'], ['%E0%A4%A']])('a Param %j leaves the display empty', (param) => {
    expect(parseMessageParam(param)).toBeUndefined()
  })
})

/**
 * Rows come newest first within a page. Page 1 has balances 100 and 50, dated the 19th and 18th;
 * page 2 has 200 and 150, dated the 18th and 17th. A page past the end is empty and reports IsEnd
 * again.
 */
function statement(opts: { summary?: Rec[]; pages?: number } = {}) {
  const ctx = createTestContext({ loggedIn: true })
  const pages = opts.pages ?? 2
  ctx.platform.methods.QueryVirtualAccount = (req) => {
    if (req.body.Action === 'summary')
      return {
        Error: 0,
        Data: opts.summary ?? [{ AccountName: '陈晓东', Amount: 12345.6, BankAccountNo: '6222****5678' }],
      }
    const p = Number(req.body.PageIndex)
    if (p > pages) return { Error: 0, Data: [], IsEnd: true }
    return {
      Error: 0,
      Data: [
        { Remark: `充值${p}`, Amount: 50, TransDate: `2026-12-${20 - p} 10:00`, AfterAmount: 100 * p },
        { Remark: `付款${p}`, Amount: -20, TransDate: `2026-12-${19 - p} 10:00`, AfterAmount: 100 * p - 50 },
      ],
      IsEnd: p >= pages,
    }
  }
  const s = ctx.screen('pages/user/UserVirtualAccount')
  const trans = () => ctx.platform.sent('QueryVirtualAccount').filter((r) => r.body.Action === 'translist')
  return { ctx, s, trans }
}

describe('virtual account statement', () => {
  it('formats the balance and each transaction, money in red', async () => {
    const { s } = statement()
    const m = await openScreen(UserVirtualAccount, s)
    expect(m.BalanceText).toBe('￥12,345.60')
    const [income, spent] = m.TransList
    expect([m.AmountText(income), m.IsIncome(income), m.AmountText(spent), m.IsIncome(spent)]).toEqual([
      '+50.00',
      true,
      '-20.00',
      false,
    ])
    expect(m.AfterText(income)).toBe('余额：100.00')
    // Zero counts as income, so only an amount below zero is shown as spent.
    expect(m.IsIncome(toTransaction({ Amount: 0 }))).toBe(true)
    expect([m.Background(0), m.Background(1)]).toEqual(['#ffffff', m.RowColor])
  })

  it('pages on after the end was reported, and the plot follows every page, newest at the right', async () => {
    const { s, trans } = statement()
    const m = await openScreen(UserVirtualAccount, s)
    // The plot reverses the list: rows 100, 50 become 50, 100 from left to right.
    expect(m.Points.y).toEqual([50, 100])
    await m.onReachBottom()
    expect(m.list.IsEnd).toBe(true)
    await m.onReachBottom()
    // Unlike the message list, this one asks again after IsEnd: page 3 is requested and adds no
    // rows.
    expect(trans().map((r) => r.body.PageIndex)).toEqual([1, 2, 3])
    expect(m.TransList).toHaveLength(4)
    // The list now reads 100, 50, 200, 150, and the plot is that order reversed as a whole, older
    // page first.
    expect(m.Points.y).toEqual([150, 200, 50, 100])
  })

  it('an account without a summary row shows the empty account and asks for no transactions, at the bottom neither', async () => {
    // An empty array is not replaced by the builder's default, since ?? falls back only on null or
    // undefined.
    const { s, trans } = statement({ summary: [] })
    const m = await openScreen(UserVirtualAccount, s)
    expect([m.AccountInfo.AccountName, m.BalanceText, m.TransList.length]).toEqual(['', '￥0.00', 0])
    await m.onReachBottom()
    expect(trans()).toEqual([])
    expect(m.TransList).toHaveLength(0)
  })

  it('a failed summary leaves the screen as it was; coming back from the bank validation reads the balance again, once', async () => {
    const { ctx, s } = statement()
    const m = await openScreen(UserVirtualAccount, s)
    const summaries = () => ctx.platform.sent('QueryVirtualAccount').filter((r) => r.body.Action === 'summary')
    // the app back in the foreground: the same screen, nothing read again
    await m.onShow()
    // One summary from opening; onShow alone does not read again.
    expect(summaries()).toHaveLength(1)
    ctx.platform.methods.QueryVirtualAccount = () => ({ Error: '数据库忙' })
    await m.onPullDownRefresh()
    expect([m.BalanceText, m.TransList.length]).toEqual(['￥12,345.60', 2])
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '查询失败', content: '数据库忙' })
    await ctx.clock.advance(1000)
    expect(s.pullDownStopped).toBe(1)
    ctx.platform.methods.QueryVirtualAccount = () => ({ Error: 0, Data: [{ AccountName: '陈晓东', Amount: 3.25 }] })
    await m.ValidateBank()
    await m.onShow()
    expect(m.BalanceText).toBe('￥3.25')
    await m.onShow()
    // Opening, the failed pull-down and the return from the bank validation make three. The last
    // onShow adds none, because one visit to the validation is good for one reload.
    expect(summaries()).toHaveLength(3)
  })

  it('a row without AfterAmount leaves a gap in the plot', () => {
    const rows = [
      toTransaction({ Remark: 'b', Amount: 5, TransDate: '2026-12-02 10:00' }),
      toTransaction({ Remark: 'a', Amount: 5, TransDate: '2026-12-01 10:00', AfterAmount: '5' }),
    ]
    // The input is newest first, the plot oldest first. The text '5' becomes the number 5, and the
    // missing balance becomes null, not 0, which would draw a false drop.
    expect(balancePoints(rows)).toEqual({ x: [0, 1], y: [5, null], labels: ['2026-12-01 10:00', '2026-12-02 10:00'] })
    expect(toTransaction({}).AfterAmount).toBeUndefined()
  })
})
