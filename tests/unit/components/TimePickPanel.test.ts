// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TimePicker } from 'vant'
import TimePickPanel from '@/components/TimePickPanel.vue'

describe('time panel', () => {
  it.each([
    ['the set time', '14:30', ['14', '30']],
    ['the fallback while none is set', '', ['08', '00']],
  ])('opens on %s and hands back the chosen time, closing', async (_name, value, shown) => {
    const w = mount(TimePickPanel, { props: { show: false, value, fallback: '08:00' }, attachTo: document.body })
    await w.setProps({ show: true })
    const picker = w.findComponent(TimePicker)
    expect(picker.props('modelValue')).toEqual(shown)
    picker.vm.$emit('confirm', { selectedValues: ['09', '15'] })
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('change')).toEqual([['09:15']])
    w.unmount()
  })

  it('reopens on the time as it is now, not as the wheel was left', async () => {
    const w = mount(TimePickPanel, {
      props: { show: true, value: '10:00', fallback: '00:00' },
      attachTo: document.body,
    })
    w.findComponent(TimePicker).vm.$emit('update:modelValue', ['11', '45'])
    await w.setProps({ show: false })
    await w.setProps({ show: true, value: '12:05' })
    expect(w.findComponent(TimePicker).props('modelValue')).toEqual(['12', '05'])
    w.unmount()
  })
})
