/*
 * Drives the model of the confirmation screen, without drawing it, against a fake server. The id
 * in Param loads one ticket, whose row decides the starting fields, the button text and whether
 * the screen is locked. ConfirmClick then checks the volume, asks the user, sends the change, and
 * either reports success and goes back or stays. In the last group the answer is lost: the ticket
 * is read again to learn whether the change took effect, and the change is kept in the outbox when
 * that read cannot reach the server either.
 */
import { describe, expect, it } from 'vitest'
import { DeliveryConfirm } from '../../../src/pages/Delivery/deliveryConfirm'
import { callerFields, createTestContext, flush, openScreen, type Rec } from '../../support/fake'

function confirmScreen(row: Rec | null) {
  const ctx = createTestContext({ loggedIn: true })
  // Error 0 means success and a text means refusal, so a null row plays a ticket the server will
  // not hand out.
  ctx.platform.methods.QueryDelivery = () => (row ? { Error: 0, DeliveryList: [row] } : { Error: '无此单' })
  return { ctx, s: ctx.screen('pages/Delivery/deliveryConfirm') }
}

describe('delivery confirmation', () => {
  it('an unconfirmed ticket: volume from the row, fee "0", confirm asks, sends, tells and goes back', async () => {
    // Without a ConfirmDate the ticket counts as unconfirmed, so the fee of 30 and the remark
    // 'old' are ignored and the fields start at '0' and ''.
    const { ctx, s } = confirmScreen({
      DeliveryGuid: 'g1',
      Quantity: 8,
      ReceiveQuantity: 8,
      ConfirmFee: 30,
      ConfirmRemark: 'old',
    })
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    expect(callerFields(ctx.platform.sent('QueryDelivery')[0])).toEqual({ DeliveryGuid: 'g1' })
    expect([m.ReceiveQuantity, m.ConfirmFee, m.Remark, m.ButtonText, m.Locked]).toEqual([
      8,
      '0',
      '',
      '确认送货单',
      false,
    ])
    expect(m.receiveShort).toBe('')
    m.SetReceiveQuantity('7.5')
    // the ticket loaded 8: the half cubic metre short is said while typing
    expect(m.receiveShort).toBe('少 0.5 方')
    m.SetRemark('少半方')
    await m.ConfirmClick()
    expect(ctx.ui.modals.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '确实要确认该送货单吗', true],
      ['提示', '确认成功', false],
    ])
    // The typed volume goes out as text, '7.5'. The request names differ from those of the row:
    // ConfirmQuantity, OtherFee and ConfirmDesc come back as ReceiveQuantity, ConfirmFee and
    // ConfirmRemark.
    expect(callerFields(ctx.platform.sent('DeliveryConfirm')[0])).toEqual({
      DeliveryGuid: 'g1',
      ConfirmQuantity: '7.5',
      OtherFee: '0',
      ConfirmDesc: '少半方',
    })
    expect(ctx.navLog.last).toEqual({ kind: 'back', n: 1 })
  })

  it('cancelling the question sends nothing', async () => {
    const { ctx, s } = confirmScreen({ DeliveryGuid: 'g1' })
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    ctx.ui.modalAnswers = [false]
    await m.ConfirmClick()
    expect(ctx.platform.sent('DeliveryConfirm')).toEqual([])
  })

  it('a confirmed but unlocked ticket shows its figures and can be confirmed again; a locked one cannot', async () => {
    // ConfirmDate and IsConfirmed do different work: the date makes the screen show the row's fee
    // and remark, here 20 and 'r', while IsConfirmed locks it.
    const row = {
      DeliveryGuid: 'g1',
      ReceiveQuantity: 7,
      ConfirmDate: '2026-12-22',
      ConfirmFee: 20,
      ConfirmRemark: 'r',
    }
    const a = confirmScreen(row)
    const m = await openScreen(DeliveryConfirm, a.s, { Param: 'g1' })
    expect([m.ReceiveQuantity, m.ConfirmFee, m.Remark, m.ButtonText, m.Locked]).toEqual([
      7,
      20,
      'r',
      '该单已确认',
      false,
    ])
    await m.ConfirmClick()
    expect(a.ctx.platform.sent('DeliveryConfirm')).toHaveLength(1)

    const b = confirmScreen({ ...row, IsConfirmed: true })
    const locked = await openScreen(DeliveryConfirm, b.s, { Param: 'g1' })
    expect(locked.Locked).toBe(true)
    // A setter on a locked ticket has no effect: the fee stays 20, not 99.
    locked.SetConfirmFee(99)
    await locked.ConfirmClick()
    expect(locked.ConfirmFee).toBe(20)
    expect(b.ctx.platform.sent('DeliveryConfirm')).toEqual([])
  })

  it('a failed load leaves empty fields and nothing to send: there is no ticket', async () => {
    const { ctx, s } = confirmScreen(null)
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    expect(ctx.ui.modals.map((d) => `${d.title}：${d.content}`)).toEqual(['查询送货单失败：无此单'])
    expect([m.ReceiveQuantity, m.ConfirmFee, m.Remark, m.Locked]).toEqual(['0', '0', '', true])
    // The failed load left a dialog; it is cleared so that the empty list below speaks for
    // ConfirmClick alone.
    ctx.ui.clear()
    await m.ConfirmClick()
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.platform.sent('DeliveryConfirm')).toEqual([])
  })

  // Number('  ') is 0 in JavaScript, so converting alone would let a blank pass as a volume of 0.
  // The check runs before the question, hence no modal.
  it.each([[''], ['  ']])('an emptied volume (%j) is refused on the phone with a plain text', async (v) => {
    const { ctx, s } = confirmScreen({ DeliveryGuid: 'g1', ReceiveQuantity: 8 })
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    m.SetReceiveQuantity(v)
    await m.ConfirmClick()
    expect(ctx.ui.toasts).toEqual(['请输入签收方量'])
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.platform.sent('DeliveryConfirm')).toEqual([])
  })

  it('a failed confirm stays on the screen', async () => {
    const { ctx, s } = confirmScreen({ DeliveryGuid: 'g1' })
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    // Replaced only after the load. An Error text is a definite answer from the server, unlike the
    // lost answers in the next group.
    ctx.platform.methods.DeliveryConfirm = () => ({ Error: '已结算' })
    await m.ConfirmClick()
    expect(ctx.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['提示', '确实要确认该送货单吗'],
      ['确认送货单失败', '已结算'],
    ])
    expect(ctx.navLog.calls).toEqual([])
  })
})

describe('delivery confirmation: an answer lost on the way', () => {
  // the server's ticket; a confirmation sets its figures
  function lossy(applies: boolean, reRead: 'ok' | 'fails' | 'refused' = 'ok') {
    const row: Rec = { DeliveryGuid: 'g1', Quantity: 8, ReceiveQuantity: 8, ConfirmDate: '' }
    const { ctx, s } = confirmScreen(null)
    let loads = 0
    ctx.platform.methods.QueryDelivery = () => {
      loads++
      if (loads > 1 && reRead === 'fails') return { fail: 'request:fail timeout' }
      if (loads > 1 && reRead === 'refused') return { Error: '系统维护中' }
      // A copy is handed out, so a later change to row cannot show up in the ticket the screen
      // already holds; it has to be read again.
      return { Error: 0, DeliveryList: [{ ...row }] }
    }
    ctx.platform.methods.DeliveryConfirm = (req) => {
      if (applies)
        Object.assign(row, {
          ReceiveQuantity: Number(req.body.ConfirmQuantity),
          ConfirmFee: Number(req.body.OtherFee),
          ConfirmRemark: req.body.ConfirmDesc,
          ConfirmDate: '2026-12-24 14:00:00',
        })
      // The phone sees the same failure whether or not the row was changed, so only the re-read
      // can tell the two cases apart.
      return { fail: 'request:fail timeout' }
    }
    return { ctx, s }
  }

  // Columns: applied by the server, outcome of the re-read, text expected in the last dialog,
  // whether the screen goes back. In the first row the re-read finds a ConfirmDate and reports
  // 已确认; in the second the date is still empty, so the user is asked to try again.
  it.each([
    ['applied by the server: re-read and told so, then back to the list', true, 'ok', '已确认', true],
    ['not applied: re-read and asked to try again, staying', false, 'ok', '未确认，请重试', false],
    ['the server cannot be reached for the re-read either: kept on the phone, back', true, 'fails', '待发送', true],
    ['the re-read is refused: the failure is told, staying', true, 'refused', '确认送货单失败', false],
  ] as const)('%s', async (_name, applies, reRead, said, back) => {
    const { ctx, s } = lossy(applies, reRead)
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    m.SetReceiveQuantity('7.5')
    m.SetRemark('少半方')
    await m.ConfirmClick()
    // The change is not sent a second time by itself; the two queries are the opening load and the
    // re-read.
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(1)
    expect(ctx.platform.sent('QueryDelivery')).toHaveLength(2)
    const last = ctx.ui.modals.at(-1)!
    expect(`${last.title} ${last.content}`).toContain(said)
    // The question and one result, so the lost answer is not reported separately.
    expect(ctx.ui.modals).toHaveLength(2)
    expect(ctx.navLog.calls.length > 0).toBe(back)
    // Only an unreachable server puts the change in the outbox; a refused re-read does not.
    expect(ctx.outbox.count).toBe(reRead === 'fails' ? 1 : 0)
    // the indicator showed while the change and its re-read were under way, and is gone
    expect(ctx.ui.calls.filter((c) => c.kind === 'loading')).toHaveLength(1)
    expect([ctx.ui.loading, m.busy]).toEqual([false, false])
  })

  it('a hung confirmation shows the indicator and blocks a second tap until it ends', async () => {
    const { ctx, s } = confirmScreen({ DeliveryGuid: 'g1', Quantity: 8 })
    const m = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    ctx.platform.methods.DeliveryConfirm = () => ({ hang: true })
    // This promise never settles, so awaiting it would hang the test; flush lets the request start
    // instead.
    void m.ConfirmClick()
    await flush()
    expect([ctx.ui.loading, m.busy]).toEqual([true, true])
    // This await can finish only because busy makes the second call return without sending.
    await m.ConfirmClick()
    expect(ctx.platform.sent('DeliveryConfirm')).toHaveLength(1)
  })
})
