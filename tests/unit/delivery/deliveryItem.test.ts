// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DeliveryItem from '../../../src/components/deliveryItem.vue'

describe('ticket card', () => {
  it('toggles its action row on body taps and reports each tap with its fields and code', async () => {
    const w = mount(DeliveryItem, {
      props: { row: { DeliveryGuid: 'g1', Quantity: 8, ConfirmDate: '' }, businessVersion: 0 },
    })
    // An empty ConfirmDate gives 未确认 in place of a volume.
    expect(w.text()).toContain('签收方量：未确认')
    expect(w.find('[data-test=ticket-confirm]').exists()).toBe(false)
    await w.find('.ticket__body').trigger('click')
    // no customer sign-off button: it would do nothing
    expect(w.findAll('.ticket__actions button').map((b) => b.text())).toEqual(['司机确认', '定位/导航'])
    await w.find('[data-test=ticket-map]').trigger('click')
    await w.find('.ticket__body').trigger('click')
    expect(w.find('.ticket__actions').exists()).toBe(false)
    const taps = w.emitted('itemClick')!.map(([t]) => t as { Action: number; DeliveryGuid: string; Remark: string })
    // A body tap reports 0 and the map button 3. Three clicks must give exactly three events: if
    // the button's click also counted as a body tap, an extra 0 would appear and the action row
    // would toggle once more.
    expect(taps.map((t) => t.Action)).toEqual([0, 3, 0])
    expect(taps[1]).toMatchObject({ DeliveryGuid: 'g1', Quantity: 8, Remark: '' })
  })
})
