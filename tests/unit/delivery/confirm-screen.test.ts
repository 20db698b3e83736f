// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConfirmView from '../../../src/pages/Delivery/deliveryConfirm.vue'
import { DeliveryConfirm } from '../../../src/pages/Delivery/deliveryConfirm'
import { createTestContext, openScreen, type Rec } from '../../support/fake'

const ROW = { DeliveryGuid: 'g1', UnitName: '一公司', Quantity: 8, ReceiveQuantity: 8, ConfirmDate: '' }

function setup(config: Rec = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.Config = config
  ctx.platform.methods.QueryDelivery = (req) => ({
    Error: 0,
    // a server that is given no id answers with every ticket
    DeliveryList: req.body.DeliveryGuid ? [ROW] : [ROW, { ...ROW, DeliveryGuid: 'g2' }],
  })
  return { ctx, s: ctx.screen('pages/Delivery/deliveryConfirm') }
}

describe('confirmation screen', () => {
  // Blank text counts as no id. Had the query gone out, the fake would have answered with g1 and
  // g2, and the screen could have taken a ticket nobody chose.
  it.each([
    ['no Param', {}],
    ['an empty Param', { Param: '' }],
    ['a blank Param', { Param: '  ' }],
  ])('%s asks for no ticket and says so, so no other ticket can be confirmed', async (_n, query) => {
    const { ctx, s } = setup()
    const m = await openScreen(DeliveryConfirm, s, query)
    expect(ctx.platform.sent('QueryDelivery')).toEqual([])
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['没有找到该送货单'])
    expect(m.DeliveryData.DeliveryGuid).toBe('')
    // and nothing on the screen can send a confirmation without a ticket
    expect(m.Locked).toBe(true)
    // Calling the method directly goes past the disabled button, so the model itself has to
    // refuse.
    await m.ConfirmClick()
    expect(ctx.platform.sent('DeliveryConfirm')).toEqual([])
    const w = mount(ConfirmView, { props: { model: m } })
    // A disabled attribute may be present with an empty value, so the test is for presence, not
    // for a truthy value.
    expect(w.find('[data-test=confirm-submit]').attributes('disabled')).toBeDefined()
    expect(w.findAll('input, textarea').every((el) => el.attributes('disabled') !== undefined)).toBe(true)
  })

  // The last column says whether the signed-volume line is drawn: BusinessVersion 0 draws it, 2
  // does not.
  it.each([
    ['in-station (0)', 0, true],
    ['another in-station value', 2, false],
  ])('the card draws the same lines as on the list: %s', async (_n, bv, receiveLine) => {
    const { s } = setup({ BusinessVersion: bv })
    const model = await openScreen(DeliveryConfirm, s, { Param: 'g1' })
    const w = mount(ConfirmView, { props: { model } })
    const card = w.find('[data-test=ticket]').text()
    expect(card.includes('签收方量：')).toBe(receiveLine)
    // ROW does carry this UnitName, so the check would fail if the card printed it.
    expect(card.includes('一公司')).toBe(false)
  })
})
