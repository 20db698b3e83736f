/*
 * Checks the texts that are shared for tickets and orders, the way a share is delivered, and the
 * title-bar button that starts it. The text builders are tested on plain records, shareText on a
 * fake platform with each outcome of the share sheet, and the two screens on a test context that
 * records what was shared. The screen tests thus cover the whole path from loaded data through the
 * button to the platform.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from '../../../src/core/share'
import { orderShareText, ticketShareText } from '../../../src/domain/share'
import { toTicket } from '../../../src/domain/ticket'
import { DeliveryConfirm } from '../../../src/pages/Delivery/deliveryConfirm'
import { BuyGoods } from '../../../src/pages/Market/BuyGoods'
import { FakePlatform, createTestContext, openScreen } from '../../support/fake'

/**
 * The delivered and received volumes differ (12 and 11.5), so a text that mixed them up would
 * fail.
 */
const row = {
  DeliveryGuid: 'g1',
  DeliveryCode: 'SH001',
  ProjectName: '滨江花园',
  LocationName: '3#楼 顶板',
  ConcreteGradeInfo: 'C30 泵送',
  Quantity: 12,
  ReceiveQuantity: 11.5,
  CarInfo: '08 (浙A12345)',
  DeliveryDate: '2027-01-04 08:30',
  ConfirmDate: '2027-01-04 10:00',
}

describe('share texts', () => {
  it('a ticket carries project, part, grade, volume, truck, time and the volume signed for', () => {
    // Comparing the split lines as one list fixes their order and rules out extra lines.
    expect(ticketShareText(toTicket(row)).split('\n')).toEqual([
      '送货单 SH001',
      '工程名称：滨江花园',
      '工程部位：3#楼 顶板',
      '等级种类：C30 泵送',
      '货单方量：12 方',
      '车辆：08 (浙A12345)',
      '日期：2027-01-04 08:30',
      '签收方量：11.5 方',
    ])
    // not yet confirmed: nothing signed for; an empty field is left out, not shown as a bare caption
    const open = ticketShareText(toTicket({ ...row, ConfirmDate: '', LocationName: '' }))
    expect(open).toContain('签收方量：未确认')
    expect(open).not.toContain('工程部位')
  })

  it('an order carries project, part, grade, volume and the time wanted', () => {
    const t = orderShareText({
      SalesOrderCode: 'XS9',
      ProjectName: '滨江花园',
      LocationName: '地下室',
      ConcreteGrade: 'C35',
      ConcreteKind: 'P6',
      Quantity: 30,
      RequirementDate: '2027-01-05',
      RequirementTime: '08:00',
      RequirementDesc: '送到工地',
    })
    // Grade and kind share one line, as do the date, time and description.
    expect(t.split('\n')).toEqual([
      '订单 XS9',
      '工程名称：滨江花园',
      '工程部位：地下室',
      '砼等级：C35 P6',
      '方量：30 方',
      '要求时间：2027-01-05 08:00 送到工地',
    ])
  })
})

describe('shareText', () => {
  // A result of true leaves the clipboard alone. Both false and an error fall back to copying, so
  // a failing share sheet must not make shareText reject.
  it.each([
    ['a share sheet takes it', true, [], undefined],
    ['no share sheet: copied, and a toast says so', false, ['x'], '已复制到剪贴板'],
    ['a failing share sheet: copied instead', new Error('share:fail x'), ['x'], '已复制到剪贴板'],
  ] as const)('%s', async (_, result, copied, toast) => {
    const platform = new FakePlatform()
    platform.shareResult = result
    // Only the text 'x' is expected on the clipboard in the fallback; the title 't' is not copied.
    await shareText({ platform, ui: platform.ui }, 't', 'x')
    expect(platform.clipboard).toEqual(copied)
    expect(platform.ui.toasts).toEqual(toast ? [toast] : [])
  })
})

describe('the title-bar button', () => {
  it('the confirmation screen shares the ticket once it is loaded', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Replaces the fake server's answer for this method, so the screen loads the same row the
    // expected text is built from.
    ctx.platform.methods.QueryDelivery = () => ({ Error: 0, DeliveryList: [row] })
    const s = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g1' })
    expect(s.navButton).toBe('分享')
    await s.onNavigationBarButtonTap()
    // The expected text comes from the same builder, so this checks that the screen passes on its
    // loaded ticket; the wording is tested above.
    expect(ctx.platform.shared).toEqual([{ title: '送货单 SH001', text: ticketShareText(toTicket(row)) }])
    // a ticket that could not be read has nothing to share
    ctx.platform.methods.QueryDelivery = () => ({ Error: '没有权限' })
    const empty = await openScreen(DeliveryConfirm, ctx.screen('pages/Delivery/deliveryConfirm'), { Param: 'g2' })
    expect(empty.navButton).toBe('')
  })

  it('the order screen offers it for a loaded order only', async () => {
    const ctx = createTestContext({ loggedIn: true })
    const fresh = await openScreen(BuyGoods, ctx.screen('pages/Market/BuyGoods'), {})
    expect(fresh.navButton).toBe('')
    // Stands in for loading an order. The button is read again on the same screen, so it has to
    // follow the current order and not be fixed when the screen opens.
    fresh.BuyOrder = { ...fresh.BuyOrder, SalesOrderGuid: 'o1', SalesOrderCode: 'XS9', ProjectName: '滨江花园' }
    expect(fresh.navButton).toBe('分享')
    await fresh.onNavigationBarButtonTap()
    expect(ctx.platform.shared[0].title).toBe('订单 XS9')
    expect(ctx.platform.shared[0].text).toContain('工程名称：滨江花园')
  })
})
