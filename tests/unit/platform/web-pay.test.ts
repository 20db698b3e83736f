// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '../../../src/platform/web'
import { FakeUi } from '../../support/fake'

afterEach(() => vi.unstubAllGlobals())

describe('WeChat Pay in a plain browser', () => {
  // Each call gets a fresh platform, so no state carries over between the rows.
  const pay = (order: unknown) => createWebPlatform(new FakeUi()).wechatPay(order)

  it.each([
    ['an order of WeChat itself', { prepayid: 'wx1', package: 'Sign=WXPay' }],
    ['a cashier on another origin', { prepayid: 'wx1', sandbox: { cashier: 'http://evil.example/pay' } }],
    ['a cashier that is no address', { prepayid: 'wx1', sandbox: { cashier: 'not a url' } }],
    ['no order at all', undefined],
  ])('refuses %s and sends nothing', async (_, order) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await expect(pay(order)).rejects.toEqual({ errMsg: 'requestPayment:fail 微信支付仅在手机App中可用' })
    // The refusal has to come before any request, so an order cannot direct the page to a foreign
    // address.
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['requestPayment:ok', undefined],
    ['requestPayment:fail 银行卡余额不足', { errMsg: 'requestPayment:fail 银行卡余额不足' }],
  ])('pays a sandbox order of its own origin at the cashier: %s', async (errMsg, failure) => {
    // Built from the page's own origin, the condition that the foreign cashier above does not
    // meet.
    const cashier = `${location.origin}/wxpay/sandbox/pay`
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ errMsg }))))
    vi.stubGlobal('fetch', fetch)
    // The order is passed as JSON text here and as an object in the refused rows.
    const result = pay(JSON.stringify({ prepayid: 'wx9', sandbox: { cashier } }))
    // Both responses have HTTP status 200, so errMsg in the body decides between resolving and
    // rejecting.
    if (failure) await expect(result).rejects.toEqual(failure)
    else await expect(result).resolves.toBeUndefined()
    // The sandbox part is stripped, leaving prepayid alone in the body.
    expect(fetch).toHaveBeenCalledWith(cashier, expect.objectContaining({ body: '{"prepayid":"wx9"}' }))
  })
})
