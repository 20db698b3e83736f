import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkScreen, openPhone } from './harness'

// The on-screen check itself, on small pages that show each fault: a check that stopped finding
// anything would otherwise let every other browser test pass unseen.

async function fixture(body: string): Promise<Page> {
  const { page } = await openPhone('/')
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>检查</title></head><body>' +
    `<main class="screens"><div class="page" data-route="pages/check/fixture">${body}</div></main></body></html>`
  await page.goto('data:text/html;charset=utf-8,' + encodeURIComponent(html))
  return page
}

const FINE =
  '<p style="color:#333;font-size:16px">正文 附加费：0.00 元 折净：28080 KG 方量：8 方</p>' +
  '<div style="color:#333"><div>982,810 KG</div><div>总净重</div></div>' +
  '<button style="width:120px;height:44px">搜索</button>'

describe('the on-screen check', () => {
  it.each([
    ['a button 30 px high', '<button style="width:120px;height:30px">搜索</button>', /tap-size[^]*30/],
    ['a tappable text drawn with a pointer', '<span style="cursor:pointer">清除</span>', /tap-size/],
    ['light grey text', '<p style="color:#bbbbbb">说明</p>', /color-contrast/],
    ['a button without a name', '<button style="width:44px;height:44px"></button>', /button-name/],
    ['a field without a label', '<input style="height:44px">', /label/],
    ['an icon whose glyph the font lacks', '<i class="van-icon van-icon-star" aria-hidden="true"></i>', /icon-glyph/],
    ['an amount without its decimals', '<p style="color:#333">附加费：0</p>', /figure-format[^]*附加费：0/],
    ['an amount with one decimal', '<p style="color:#333">保证金：20.5元</p>', /figure-format/],
    ['a weight without its unit', '<p style="color:#333">皮：14400</p>', /figure-format[^]*皮：14400/],
    [
      'a total over its caption without a unit',
      '<div style="color:#333"><div>982810</div><div>总净重</div></div>',
      /figure-format[^]*982810/,
    ],
  ])('fails a screen with %s', async (_n, body, finding) => {
    const page = await fixture(FINE + body)
    await expect(checkScreen(page)).rejects.toThrow(finding)
  })

  it('fails a toast whose text is the colour of its box, from the moment it shows', async () => {
    const page = await fixture(
      FINE +
        '<div class="van-toast" role="status" style="display:none;position:fixed;top:40%;left:30%;' +
        'padding:12px;background:#ffffff;color:#ffffff">队列已刷新</div>',
    )
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.van-toast')!.style.display = 'block'
    })
    await expect(checkScreen(page)).rejects.toThrow(/toast "队列已刷新"[^]*toast-text/)
  })

  it('passes a screen that reads well and fits a thumb', async () => {
    const page = await fixture(FINE)
    await expect(checkScreen(page)).resolves.toContain('check.fixture')
  })
})
