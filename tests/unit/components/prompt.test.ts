// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Prompt from '@/components/prompt.vue'

type PromptApi = { show: (text?: string) => void; hide: () => void }

function setup(props: Record<string, unknown> = {}) {
  const w = mount(Prompt, { props, attachTo: document.body })
  const api = w.vm as unknown as PromptApi
  return { w, api }
}

describe('prompt', () => {
  it('starts hidden and lays out title, caption, field and buttons when shown', async () => {
    const { w, api } = setup()
    expect(w.find('.prompt').exists()).toBe(false)
    api.show('请输入公司关键字：')
    await w.vm.$nextTick()
    expect(w.find('.prompt__title').text()).toBe('提示')
    expect(w.find('.prompt__caption').text()).toBe('请输入公司关键字：')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    w.unmount()
  })

  it('uses the host labels', async () => {
    const { w, api } = setup({
      title: '修改用户名',
      btn_cancel: '算了',
      btn_certain: '好',
    })
    api.show()
    await w.vm.$nextTick()
    expect(w.find('.prompt__title').text()).toBe('修改用户名')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['算了', '好'])
    w.unmount()
  })

  it('keeps the last caption when shown again without text', async () => {
    const { w, api } = setup()
    api.show('请输入公司关键字：')
    api.hide()
    await w.vm.$nextTick()
    expect(w.find('.prompt').exists()).toBe(false)
    api.show()
    await w.vm.$nextTick()
    expect(w.find('.prompt__caption').text()).toBe('请输入公司关键字：')
    api.show('')
    await w.vm.$nextTick()
    expect(w.find('.prompt__caption').text()).toBe('请输入公司关键字：')
    w.unmount()
  })

  it('confirm with nothing typed reports "" and stays open until the host hides it', async () => {
    const { w, api } = setup()
    api.show()
    await w.vm.$nextTick()
    await w.find('.prompt__btn--confirm').trigger('click')
    expect(w.emitted('onPromptConfirm')).toEqual([['']])
    expect(w.find('.prompt').exists()).toBe(true)
    w.unmount()
  })

  it('a host that hides in its confirm handler gets the typed text and an empty field next time', async () => {
    const got: string[] = []
    const w = mount(Prompt, {
      props: {
        onOnPromptConfirm: (t: string) => {
          api.hide()
          got.push(t)
        },
      },
    })
    const api = w.vm as unknown as PromptApi
    api.show('请输入新用户名:')
    await w.vm.$nextTick()
    await w.find('input').setValue('张三')
    await w.find('.prompt__btn--confirm').trigger('click')
    expect(got).toEqual(['张三'])
    expect(w.find('.prompt').exists()).toBe(false)
    api.show()
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('cancel clears the text, hides itself and reports without payload', async () => {
    const { w, api } = setup()
    api.show()
    await w.vm.$nextTick()
    await w.find('input').setValue('abc')
    await w.find('.prompt__btn--cancel').trigger('click')
    expect(w.emitted('onPromptCancel')).toEqual([[]])
    expect(w.emitted('onPromptConfirm')).toBeUndefined()
    expect(w.find('.prompt').exists()).toBe(false)
    api.show()
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  it('hide and show keep what was typed', async () => {
    const { w, api } = setup()
    api.show()
    await w.vm.$nextTick()
    await w.find('input').setValue('半截')
    api.hide()
    await w.vm.$nextTick()
    api.show()
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('半截')
    w.unmount()
  })
})
