/*
 * Covers the update check from comparing versions to installing the package. CheckUpdate asks the
 * server for the newest version; only when that is higher does it ask the user, work out the
 * address, download and install, each step depending on the one before. The two address helpers
 * are tested on their own first: one builds the full address, the other decides whether it may be
 * fetched.
 */
import { describe, expect, it } from 'vitest'
import { isTrustedPackageUrl, packageAddress } from '../../../src/core/update'
import { createTestContext, flush } from '../../support/fake'

describe('package address', () => {
  // A full address is returned unchanged, even with an upper-case scheme. A relative file is
  // joined to the server's scheme, host and port, and the server's own path is dropped:
  // /erp/station does not appear in the result. A server address without a scheme, or an empty
  // file, gives ''.
  it.each([
    ['HTTPS://cdn.example.com/app.apk', 'http://127.0.0.1:9/erp/x', 'HTTPS://cdn.example.com/app.apk'],
    ['pkg/app.apk', 'http://127.0.0.1:8080/erp/station', 'http://127.0.0.1:8080/pkg/app.apk'],
    ['/pkg/app.apk', 'https://erp.example.com/a/b', 'https://erp.example.com/pkg/app.apk'],
    ['pkg/app.apk', 'https://erp.example.com', 'https://erp.example.com/pkg/app.apk'],
    ['pkg/app.apk', 'erp.example.com/x', ''],
    ['', 'https://erp.example.com', ''],
  ])('%s under %s -> %s', (file, svr, want) => {
    expect(packageAddress(file, svr)).toBe(want)
  })

  // https passes on a host other than the server's; plain http passes only on the server's host
  // and port, so 8080 is accepted and 8081 is not. The httpx row fails a check that merely looks
  // for a leading "http".
  it.each([
    ['https://cdn.example.com/app.apk', true],
    ['HTTPS://cdn.example.com/app.apk', true],
    ['http://127.0.0.1:8080/pkg/app.apk', true],
    ['http://127.0.0.1:8081/pkg/app.apk', false],
    ['http://cdn.example.com/app.apk', false],
    ['httpx://127.0.0.1:8080/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['', false],
    ['not a url', false],
  ])('%s trusted: %s', (address, want) => {
    expect(isTrustedPackageUrl(address, 'http://127.0.0.1:8080/erp/station')).toBe(want)
  })
})

function setup(answer: Record<string, unknown>) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.app.GlobeData.SvrURL = 'http://127.0.0.1:9/erp/station'
  ctx.platform.methods.GetAppVersion = () => answer
  return ctx
}

describe('CheckUpdate', () => {
  it('asks with the current version, confirms, downloads from the server host and installs', async () => {
    // 192 is above the 191 sent in the request, so the question comes up. The fake confirms it,
    // because modalAnswers is not set.
    const ctx = setup({ Error: 0, NewVersion: 192, FileUrl: 'download/mortava.apk' })
    ctx.globe.CheckUpdate()
    await flush()
    expect(ctx.platform.sent('GetAppVersion')[0].body.CurrentVersion).toBe(191)
    expect(ctx.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '检测到新版本，是否下载并更新？',
      showCancel: true,
    })
    expect(ctx.platform.downloads).toEqual(['http://127.0.0.1:9/download/mortava.apk'])
    expect(ctx.platform.installs).toEqual(['/tmp/pkg.apk'])
  })

  // The last column counts downloads: 0 where the address is refused before fetching, 1 where the
  // failure comes during or after the fetch.
  it.each([
    ['a plain-http package on another host', { FileUrl: 'http://other.example.com/a.apk' }, {}, '安装失败', 0],
    ['an empty FileUrl', { FileUrl: '' }, {}, '安装失败', 0],
    ['a missing FileUrl', {}, {}, '安装失败', 0],
    ['a download ending with 404', { FileUrl: 'a.apk' }, { status: 404 }, '安装失败：404', 1],
    ['a refused installation', { FileUrl: 'https://cdn.example.com/a.apk' }, { installError: true }, '安装失败', 1],
  ])('%s shows "%s"', async (_n, fields, opts: { status?: number; installError?: boolean }, text, downloads) => {
    const ctx = setup({ Error: 0, NewVersion: 300, ...fields })
    if (opts.status) ctx.platform.downloadResult = { status: opts.status, filePath: '' }
    if (opts.installError) ctx.platform.installError = new Error('install:fail')
    ctx.globe.CheckUpdate()
    await flush()
    // modals[0] is the update question, so the failure is the second dialog.
    expect(ctx.ui.modals[1]).toEqual({ title: '提示', content: text, showCancel: false })
    expect(ctx.platform.downloads).toHaveLength(downloads)
  })

  it('cancel downloads nothing', async () => {
    const ctx = setup({ Error: 0, NewVersion: 300, FileUrl: 'a.apk' })
    ctx.ui.modalAnswers = [false]
    ctx.globe.CheckUpdate()
    await flush()
    expect(ctx.platform.downloads).toEqual([])
  })

  it.each([
    ['same version, asked for the notice', 191, true, ['已经是最新版本了']],
    ['same version, no notice', 191, false, []],
    ['no version', 0, true, ['已经是最新版本了']],
    ['a version given as text', '191', true, ['已经是最新版本了']],
  ])('%s', async (_n, newest, notify, toasts) => {
    const ctx = setup({ Error: 0, NewVersion: newest, FileUrl: 'a.apk' })
    ctx.globe.CheckUpdate(undefined, notify)
    await flush()
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(ctx.ui.modals).toEqual([])
    if (toasts.length) expect(ctx.ui.calls[0]).toMatchObject({ opts: { icon: 'success', duration: 1500 } })
  })

  it('compares with a given version code as a number', async () => {
    const ctx = setup({ Error: 0, NewVersion: '200', FileUrl: 'a.apk' })
    ctx.ui.modalAnswers = [false]
    ctx.globe.CheckUpdate(250, true)
    // 200 would be newer than the app's own 191 but not than the given 250, so no question may
    // appear.
    await flush()
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.platform.sent('GetAppVersion')[0].body.CurrentVersion).toBe(250)
  })

  it('an answer without NewVersion says so; a refused check shows the request toast only', async () => {
    const ctx = setup({ Error: 0 })
    ctx.globe.CheckUpdate(undefined, false)
    await flush()
    // This is told even with the notice switched off: false silences only "already up to date".
    expect(ctx.ui.toasts).toEqual(['检测新版失败：应答缺少版本号'])
    // Toasts pile up in the fake, so without clearing, the second check would see both texts.
    ctx.ui.clear()
    ctx.platform.methods.GetAppVersion = () => ({ Error: '服务暂停' })
    ctx.globe.CheckUpdate(undefined, true)
    await flush()
    expect(ctx.ui.toasts).toEqual(['检测新版失败：服务暂停'])
  })

  it.each(['ios', 'web'])('does nothing on %s', async (name) => {
    const ctx = setup({ Error: 0, NewVersion: 300 })
    ctx.platform.name = name
    ctx.globe.CheckUpdate(undefined, true)
    await flush()
    expect(ctx.platform.requests).toEqual([])
    expect(ctx.ui.calls).toEqual([])
  })
})
