// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { FADE_MS } from '../../../src/platform/loading-toast'
import { createWebUi } from '../../../src/platform/web-ui'

const indicator = () => document.querySelector<HTMLElement>('.mv-loading')
const mask = () => document.querySelector<HTMLElement>('.mv-loading-mask')
const showing = (el: HTMLElement | null | undefined) => !!el && el.isConnected && el.style.display !== 'none'
/** Vant's own text toast, once it is on screen */
const textToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--text')].find((el) => el.style.display !== 'none')

afterEach(async () => {
  vi.useRealTimers()
  closeToast(true)
  closeDialog()
  await vi.waitFor(() => expect(document.querySelector('.van-toast:not(.mv-loading):not([style*="none"])')).toBe(null))
  document.body.replaceChildren()
})

describe('the loading indicator', () => {
  it('is drawn in the same task as Vant draws its loading toast, read out but never focused, and reused', () => {
    const ui = createWebUi()
    ui.showLoading('登录中...')
    const el = indicator()!
    expect(showing(el)).toBe(true)
    expect([...el.classList]).toEqual(
      expect.arrayContaining([
        'van-popup',
        'van-popup--center',
        'van-toast',
        'van-toast--middle',
        'van-toast--loading',
      ]),
    )
    expect(el.querySelector('.van-loading.van-loading--circular.van-toast__loading svg circle')).not.toBe(null)
    expect(el.querySelector('.van-toast__text')!.textContent).toBe('登录中...')
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.hasAttribute('tabindex')).toBe(false)
    // taps on the page land on the mask, right under the indicator
    expect(showing(mask())).toBe(true)
    expect(mask()!.style.zIndex).toBe(el.style.zIndex)

    ui.showLoading('提交中')
    ui.showLoading()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(showing(el.querySelector<HTMLElement>('.van-toast__text'))).toBe(false)
  })

  it('fades out with the page free at once, and comes back if asked again while fading', () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.showLoading('正在确认')
    ui.hideLoading()
    const el = indicator()!
    expect(showing(mask())).toBe(false)
    expect(el.matches('[class*=-leave-]')).toBe(true)
    ui.showLoading('正在确认')
    vi.advanceTimersByTime(FADE_MS)
    expect(showing(el)).toBe(true)
    expect(showing(mask())).toBe(true)
    expect(el.matches('[class*=-leave-]')).toBe(false)

    ui.hideLoading()
    vi.advanceTimersByTime(FADE_MS)
    expect(showing(el)).toBe(false)
    // nothing left to hide: a second hide changes nothing
    ui.hideLoading()
    expect(showing(el)).toBe(false)
  })

  it('gives way to a toast at once; hiding it afterwards leaves the toast standing', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    ui.toast('保存失败')
    expect(showing(indicator())).toBe(false)
    expect(showing(mask())).toBe(false)
    await vi.waitFor(() => expect(textToast()?.textContent).toBe('保存失败'))
    ui.hideLoading()
    expect(textToast()?.textContent).toBe('保存失败')
  })

  it.each([
    ['while the toast is still loading', false],
    ['while the toast is on screen', true],
  ])('asked for after a toast shows in its place (%s)', async (_, toastShown) => {
    const ui = createWebUi()
    ui.toast('已复制')
    if (toastShown) await vi.waitFor(() => expect(textToast()).toBeDefined())
    ui.showLoading('提交中')
    expect(showing(indicator())).toBe(true)
    // once the toast's code has come, the toast it was asked for stays away or goes
    await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
    await new Promise((r) => setTimeout(r))
    await vi.waitFor(() => expect(textToast()).toBeUndefined())
    expect(showing(indicator())).toBe(true)
  })

  it('stacks under a dialog opened after it, and over one already open', async () => {
    const ui = createWebUi()
    ui.showLoading('提交中')
    void ui.modal({ content: '确认提交？' })
    const dialog = await vi.waitFor(() => {
      const d = document.querySelector<HTMLElement>('.van-dialog')
      expect(d).not.toBe(null)
      return d!
    })
    const z = (el: HTMLElement) => Number(el.style.zIndex)
    expect(z(dialog)).toBeGreaterThan(z(indicator()!))
    ui.hideLoading()
    ui.showLoading('提交中')
    expect(z(indicator()!)).toBeGreaterThan(z(dialog))
  })
})
