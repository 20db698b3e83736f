import { describe, expect, it } from 'vitest'
import { DROPPED_TEXT, RETRY_FIRST_MS, SEND_DEADLINE_MS } from '../../../src/core/outbox'
import { CONFIRM_METHOD } from '../../../src/domain/confirmation'
import { ticketCard, toTicket } from '../../../src/domain/ticket'
import { DeliveryConfirm, KEPT_IN_MEMORY_TEXT, KEPT_TEXT } from '../../../src/pages/Delivery/deliveryConfirm'
import { DeliveryQuery } from '../../../src/pages/Delivery/deliveryQuery'
import {
  callerFields,
  createTestContext,
  FakePlatform,
  flush,
  openScreen,
  type Rec,
  type TestContext,
} from '../../support/fake'

const DOWN = { fail: 'request:fail net::ERR_CONNECTION_REFUSED' }

/** A company server with one ticket, whose network the test pulls and plugs back in. */
function plant(ctx: TestContext) {
  const row: Rec = { DeliveryGuid: 'g1', Quantity: 8, ReceiveQuantity: 0, ConfirmDate: '' }
  /** `reads`: the ticket can be loaded while everything else is cut off */
  const net = { up: true, reads: false }
  /** what the server applied, in order */
  const applied: Rec[] = []
  /** the answer to a confirmation while the network is up; applied when it is Error 0 */
  let answer: Rec = { Error: 0 }
  ctx.platform.handler = () => (net.up ? { Error: 0 } : DOWN)
  ctx.platform.methods.QueryDelivery = () => (net.up || net.reads ? { Error: 0, DeliveryList: [{ ...row }] } : DOWN)
  ctx.platform.methods.DeliveryConfirm = (req) => {
    if (!net.up) return DOWN
    if (answer.Error !== 0) return answer
    const c = callerFields(req)
    applied.push(c)
    Object.assign(row, {
      ReceiveQuantity: Number(c.ConfirmQuantity),
      ConfirmFee: Number(c.OtherFee),
      ConfirmRemark: c.ConfirmDesc,
      ConfirmDate: '2026-12-24 10:00:00',
    })
    return { Error: 0 }
  }
  return {
    row,
    net,
    applied,
    refuse(a: Rec) {
      answer = a
    },
  }
}

/** opens the confirmation of g1 (the ticket loads), then confirms with the figures given while cut off */
async function confirm(ctx: TestContext, p: ReturnType<typeof plant>, quantity: string, remark = '') {
  p.net.reads = true
  const m = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g1' })
  p.net.reads = false
  m.SetReceiveQuantity(quantity)
  m.SetRemark(remark)
  await m.ConfirmClick()
  return m
}

const card = (ctx: TestContext, row: Rec) =>
  ticketCard(toTicket(row), 0, ctx.outbox.mark(CONFIRM_METHOD, String(row.DeliveryGuid)))

describe('outbox: a confirmation made while the server cannot be reached', () => {
  it('is kept as "待发送", and sent by itself once, when the network comes back', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    const m = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g1' })
    p.net.up = false
    m.SetReceiveQuantity('7.5')
    m.SetRemark('少半方')
    await m.ConfirmClick()
    // told it is kept, and back to the list
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '待发送', content: KEPT_TEXT })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
    expect([m.keptText, m.discardShown]).toEqual(['待发送', true])
    // the card shows the figures as said, and the warning
    expect(card(ctx, p.row)).toMatchObject({ receive: '7.5 方', short: '少 0.5 方', outbox: '待发送' })
    // in storage that outlives the run
    expect([...ctx.platform.store.keys()].filter((k) => k.startsWith('Outbox'))).toEqual([
      'Outbox:DeliveryConfirm:g1',
      'Outbox',
    ])
    const confirms = ctx.platform.sent('DeliveryConfirm').length

    p.net.up = true
    ctx.platform.online()
    await flush()
    expect(p.applied).toEqual([{ DeliveryGuid: 'g1', ConfirmQuantity: '7.5', OtherFee: '0', ConfirmDesc: '少半方' }])
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(confirms + 1)
    expect(card(ctx, p.row)).toMatchObject({ receive: '7.5 方', outbox: '已发送', outboxState: 'sent' })
    expect(m.keptText).toBe('已发送')
    expect([...ctx.platform.store.keys()].filter((k) => k.startsWith('Outbox'))).toEqual([])
    // nothing is left to send: later answers and network reports send nothing more
    ctx.platform.online()
    await ctx.clock.advance(10 * RETRY_FIRST_MS)
    expect(p.applied).toHaveLength(1)
  })

  it('says it lives only while the app is open when the phone refused to store it', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    ctx.platform.storageLost = true
    await confirm(ctx, p, '8')
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '待发送', content: KEPT_IN_MEMORY_TEXT })
    expect(ctx.outbox.count).toBe(1)
  })

  it('goes out with the next answer of the server, or by the retry timer, and renews an expired session first', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '8')
    expect(ctx.outbox.count).toBe(1)
    // the retry timer tries again, and again later while the server stays away
    const before = ctx.platform.sent('DeliveryConfirm').length
    await ctx.clock.advance(RETRY_FIRST_MS)
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(before + 1)
    await ctx.clock.advance(RETRY_FIRST_MS)
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(before + 1)
    await ctx.clock.advance(RETRY_FIRST_MS)
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(before + 2)

    // the server is back, but the session it knew has expired meanwhile
    p.net.up = true
    let expired = true
    const plain = ctx.platform.methods.DeliveryConfirm
    ctx.platform.methods.DeliveryConfirm = (req) => {
      if (!expired) return plain(req)
      expired = false
      return { Error: '会话已过期', ErrorCode: 4008 }
    }
    ctx.platform.methods.UserLogin = () => ({ Error: 0, SessionKey: 'sk-2' })
    // any other request that gets an answer shows the server is back
    await ctx.globe.Request('QueryNotice', {})
    await flush()
    expect(ctx.platform.sent('UserLogin')).toHaveLength(1)
    expect(p.applied).toHaveLength(1)
    expect(ctx.platform.sent('DeliveryConfirm').at(-1)!.body.SessionKey).toBe('sk-2')
    expect(ctx.outbox.count).toBe(0)
  })

  it('a session that cannot be renewed hands the app to the login screen; the entry waits and the outbox is not stuck', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '7')
    p.net.up = true
    ctx.platform.methods.DeliveryConfirm = () => ({ Error: '会话已过期', ErrorCode: 4008 })
    ctx.platform.online()
    await flush()
    expect(ctx.navLog.last).toEqual({ kind: 'relaunch', url: '/pages/login/login?AutoLogin=1' })
    await ctx.clock.advance(SEND_DEADLINE_MS)
    expect(ctx.outbox.entry(CONFIRM_METHOD, 'g1')?.state).toBe('waiting')
    // each try would hand the app to the login screen again: nothing is tried until the server answers
    const tries = ctx.platform.sent('DeliveryConfirm').length
    ctx.platform.online()
    await ctx.clock.advance(10 * RETRY_FIRST_MS)
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(tries)
    // signed in again, it goes
    ctx.platform.methods.DeliveryConfirm = () => ({ Error: 0 })
    await ctx.globe.Request('QueryNotice', {})
    await flush()
    expect(ctx.outbox.count).toBe(0)
  })

  it('a refusal is shown and the entry stays, unsent, until the user corrects or discards it', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '7')
    p.net.up = true
    p.refuse({ Error: '该送货单已锁定，不能再确认' })
    ctx.ui.clear()
    ctx.platform.online()
    await flush()
    expect(ctx.ui.modals).toEqual([
      {
        title: '送货单确认未被接受',
        content: '该送货单已锁定，不能再确认\n请打开该单修改后重新提交，或放弃这次送货单确认。',
        showCancel: false,
      },
    ])
    expect(card(ctx, p.row)).toMatchObject({ receive: '未确认', outbox: '未被接受', outboxState: 'refused' })
    // not sent again by itself
    const sent = ctx.platform.sent('DeliveryConfirm').length
    ctx.platform.online()
    await ctx.clock.advance(10 * RETRY_FIRST_MS)
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(sent)
    // the screen shows why, with the kept figures to correct, and can discard it
    const m = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g1' })
    expect([m.keptText, m.ReceiveQuantity, m.discardShown]).toEqual(['未被接受', '7', true])
    expect(m.keptNote).toContain('该送货单已锁定')
    await m.Discard()
    expect([ctx.outbox.count, m.keptText, m.ReceiveQuantity]).toEqual([0, '', 0])
    expect([...ctx.platform.store.keys()].filter((k) => k.startsWith('Outbox'))).toEqual([])
  })

  it('survives a restart: the next run reads it back and sends it once signed in', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '7.5', '晚到')

    // the app starts again on the same phone: nobody signed in yet
    const phone = new FakePlatform()
    phone.store = ctx.platform.store
    const next = createTestContext({ platform: phone })
    const p2 = plant(next)
    next.platform.online()
    await flush()
    expect(next.platform.sent('DeliveryConfirm')).toEqual([])
    // signed in again as the same driver of the same company: the first answer sends it
    next.app.GlobeData.SvrURL = ctx.app.GlobeData.SvrURL
    Object.assign(next.app.UserData, { UserID: 'u1', SessionKey: 'sk-9' })
    next.login.login({ UserID: 'u1', UserName: '测试用户' })
    await next.globe.Request('QueryNotice', {})
    await flush()
    expect(p2.applied).toEqual([{ DeliveryGuid: 'g1', ConfirmQuantity: '7.5', OtherFee: '0', ConfirmDesc: '晚到' }])
  })

  it("another driver's kept confirmation is neither shown nor sent", async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '6')
    p.net.up = true
    ctx.app.UserData.UserID = 'u2'
    ctx.platform.online()
    await flush()
    expect([p.applied, ctx.outbox.count, card(ctx, p.row).outbox]).toEqual([[], 0, ''])
  })

  it('two confirmations of one ticket keep the later, also when the earlier is on its way', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '6', '第一次')
    await confirm(ctx, p, '7', '第二次')
    expect(ctx.outbox.count).toBe(1)
    expect(ctx.outbox.entry(CONFIRM_METHOD, 'g1')!.record.ConfirmQuantity).toBe('7')

    // the kept one is on its way (its answer slow) when the driver confirms again on the screen
    p.net.up = true
    let release: () => void = () => undefined
    const plain = ctx.platform.methods.DeliveryConfirm
    ctx.platform.methods.DeliveryConfirm = (req) =>
      new Promise((res) => {
        release = () => res(plain(req))
      })
    const m = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g1' })
    expect(m.ReceiveQuantity).toBe('7')
    await flush()
    expect(ctx.platform.sent('DeliveryConfirm').length).toBeGreaterThan(0)
    ctx.platform.methods.DeliveryConfirm = plain
    m.SetReceiveQuantity('8')
    const done = m.ConfirmClick()
    await flush()
    // the new one waits for the kept one's answer, so it cannot be overtaken by it
    expect(p.applied).toEqual([])
    release()
    await done
    expect(p.applied.map((a) => a.ConfirmQuantity)).toEqual(['7', '8'])
    expect(p.row.ReceiveQuantity).toBe(8)
    expect(ctx.outbox.count).toBe(0)
  })

  it.each([
    ['not JSON', '{"kind":"DeliveryConfirm","rec'],
    ['half a record', JSON.stringify({ kind: 'DeliveryConfirm', key: 'g2', record: { DeliveryGuid: 'g2' } })],
    ['an unknown kind', JSON.stringify({ kind: 'SumitConcreteOrder', key: 'g2', record: {} })],
  ])('an entry that cannot be read back (%s) is reported and dropped, never sent; the others go', async (_n, bad) => {
    const phone = new FakePlatform()
    const good = {
      kind: 'DeliveryConfirm',
      key: 'g1',
      record: { DeliveryGuid: 'g1', ConfirmQuantity: 7, OtherFee: '', ConfirmDesc: '' },
      user: 'u1',
      server: 'http://127.0.0.1:9/erp/station',
      at: 1,
      state: 'sending',
      error: '',
    }
    phone.store.set('Outbox', JSON.stringify(['DeliveryConfirm:g2', 'DeliveryConfirm:g1']))
    phone.store.set('Outbox:DeliveryConfirm:g2', bad)
    phone.store.set('Outbox:DeliveryConfirm:g1', JSON.stringify(good))
    const ctx = createTestContext({ platform: phone, loggedIn: true })
    expect(ctx.ui.toasts).toEqual([DROPPED_TEXT])
    expect(phone.store.has('Outbox:DeliveryConfirm:g2')).toBe(false)
    expect(JSON.parse(phone.store.get('Outbox')!)).toEqual(['DeliveryConfirm:g1'])
    const p = plant(ctx)
    ctx.platform.online()
    await flush()
    expect(p.applied).toEqual([{ DeliveryGuid: 'g1', ConfirmQuantity: 7, OtherFee: '', ConfirmDesc: '' }])
  })

  it('a list of entries that cannot be read is reported and dropped', () => {
    const phone = new FakePlatform()
    phone.store.set('Outbox', 'garbage')
    const ctx = createTestContext({ platform: phone, loggedIn: true })
    expect([ctx.ui.toasts, ctx.outbox.count, phone.store.has('Outbox')]).toEqual([[DROPPED_TEXT], 0, false])
  })

  it('the list marks the card of a kept confirmation', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const p = plant(ctx)
    p.net.up = false
    await confirm(ctx, p, '7.5')
    p.net.up = true
    const list = await openScreen(DeliveryQuery, ctx.screen('pages/Delivery/deliveryQuery'))
    // the list's own answer sends it: the mark follows
    await flush()
    expect(list.markOf('g1')?.state).toBe('sent')
    expect(list.markOf('g2')).toBeUndefined()
  })
})
