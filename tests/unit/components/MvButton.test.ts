// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { Button } from 'vant'
import MvButton from '@/components/MvButton.vue'

/** the markup a button draws, attributes sorted, so two renderings compare as text */
function markup(el: Element): string {
  const attrs = [...el.attributes].map((a) => `${a.name}="${a.value}"`).sort()
  const kids = [...el.childNodes].map((n) => (n.nodeType === 1 ? markup(n as Element) : n.textContent))
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${kids.join('')}</${el.tagName.toLowerCase()}>`
}

type Props = {
  type?: 'default' | 'primary' | 'warning' | 'danger'
  size?: 'large' | 'normal' | 'small'
  nativeType?: 'button' | 'submit'
  plain?: boolean
  block?: boolean
  square?: boolean
  disabled?: boolean
}

describe('MvButton', () => {
  // Vant's styles select on its classes and structure: the markup must stay the one Vant's Button draws
  it.each<[Props]>([
    [{}],
    [{ type: 'primary', block: true }],
    [{ type: 'primary', plain: true, size: 'small' }],
    [{ type: 'danger', plain: true, disabled: true, size: 'small' }],
    [{ type: 'default', plain: true, disabled: true }],
    [{ type: 'primary', nativeType: 'submit' }],
    [{ square: true }],
    [{ type: 'warning', size: 'large', block: true, disabled: false }],
  ])('draws what Vant draws for %o', (props) => {
    const ours = mount(MvButton, { props, slots: { default: () => '确定' } })
    const vants = mount(Button, { props, slots: { default: () => '确定' } })
    expect(markup(ours.element)).toBe(markup(vants.element))
  })

  it('emits a tap, and none while disabled', async () => {
    const w = mount(MvButton, { props: { disabled: false } })
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    await w.setProps({ disabled: true })
    // a disabled <button> swallows real taps; a synthetic click still reaches the handler
    w.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('passes data-test, class and aria attributes through to the button', async () => {
    const w = mount({
      render: () =>
        h(MvButton, { 'data-test': 'go', class: 'wide', 'aria-pressed': 'true', type: 'primary' }, () => '去'),
    })
    const b = w.find('button')
    expect(b.attributes('data-test')).toBe('go')
    expect(b.attributes('aria-pressed')).toBe('true')
    expect(b.classes()).toEqual(['van-button', 'van-button--primary', 'van-button--normal', 'wide'])
    expect(b.text()).toBe('去')
  })
})
