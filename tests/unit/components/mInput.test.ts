// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import MInput from '@/components/mInput.vue'

const field = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement

describe('mInput', () => {
  it('keeps a v-model:value host field in step with typing and clearing', async () => {
    const text = ref('')
    const Host = defineComponent({
      setup: () => () =>
        h(MInput, {
          value: text.value,
          'onUpdate:value': (v: string) => (text.value = v),
          clearable: true,
        }),
    })
    const w = mount(Host)
    expect(w.find('.m-input__clear').exists()).toBe(false)
    await w.find('input').setValue('a')
    expect(text.value).toBe('a')
    expect(w.find('.m-input__clear').exists()).toBe(true)
    await w.find('.m-input__clear').trigger('click')
    expect(text.value).toBe('')
    expect(field(w).value).toBe('')
    expect(w.find('.m-input__clear').exists()).toBe(false)
  })

  it('raises input with every new text, and on clear', async () => {
    const w = mount(MInput, { props: { value: '', clearable: 'true' } })
    await w.find('input').setValue('长')
    await w.find('input').setValue('长沙')
    await w.find('.m-input__clear').trigger('click')
    expect(w.emitted('input')).toEqual([['长'], ['长沙'], ['']])
    expect(w.emitted('update:value')).toEqual([['长'], ['长沙'], ['']])
    // clearing is not a tap on the field
    expect(w.emitted('UserTap')).toBeUndefined()
  })

  it.each([
    ['both set', { clearable: true, displayable: true }, false, true],
    ['clearable only', { clearable: true }, true, false],
    ['flags as text "true"', { clearable: 'true', displayable: 'true' }, false, true],
    ['flags as text "false"', { clearable: 'false', displayable: 'false' }, false, false],
    ['no flags', {}, false, false],
  ])('icons: %s', (_name, flags, clear, eye) => {
    const w = mount(MInput, { props: { value: 'x', ...flags } })
    expect(w.find('.m-input__clear').exists()).toBe(clear)
    expect(w.find('.m-input__eye').exists()).toBe(eye)
  })

  it('a password field with the reveal toggle starts masked and shows the text after one tap', async () => {
    const w = mount(MInput, {
      props: { value: 'secret', type: 'password', displayable: true },
    })
    expect(field(w).type).toBe('password')
    expect(w.find('.m-input__eye').classes()).toContain('m-input__eye--closed')
    expect(w.find('.m-input__eye').attributes('style')).toContain('var(--mv-glyph-off)')
    await w.find('.m-input__eye').trigger('click')
    expect(field(w).type).toBe('text')
    expect(w.find('.m-input__eye').classes()).toContain('m-input__eye--open')
    expect(w.find('.m-input__eye').attributes('style')).toContain('var(--mv-text-soft)')
    await w.find('.m-input__eye').trigger('click')
    expect(field(w).type).toBe('password')
  })

  it('a plain field is never masked', () => {
    const w = mount(MInput, {
      props: { value: 'abc', type: 'text', displayable: true },
    })
    expect(field(w).type).toBe('text')
  })

  it('a read-only field ignores typing but still reports taps', async () => {
    const w = mount(MInput, { props: { value: '司机', IsReadOnly: 'true' } })
    expect(field(w).readOnly).toBe(true)
    await w.find('input').setValue('改了')
    expect(field(w).value).toBe('司机')
    expect(w.emitted('input')).toBeUndefined()
    await w.find('input').trigger('click')
    expect(w.emitted('UserTap')).toEqual([[]])
  })

  it('shows the placeholder, follows the host value and takes focus when asked', async () => {
    const w = mount(MInput, {
      props: { value: 'a', placeholder: '查找地点', focus: true },
      attachTo: document.body,
    })
    await w.vm.$nextTick()
    expect(field(w).placeholder).toBe('查找地点')
    expect(document.activeElement).toBe(field(w))
    await w.setProps({ value: 'b' })
    expect(field(w).value).toBe('b')
    w.unmount()
  })
})
