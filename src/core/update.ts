import type { Platform, Ui } from '../platform/types'
import type { AppVar } from './appvar'
import type { Result } from './transport'
import { numberOf, type Rec } from './decode'
import { isRecord } from './helpers'
import { errorDetail, errorText } from './errors'
import { log } from './log'

export type CompanyRequest = (method: string, record: Rec, failMsg?: string) => Promise<Result<Rec, unknown>>

/** packages are large; the download gets longer than an ordinary request */
export const DOWNLOAD_TIMEOUT_MS = 10 * 60 * 1000

/** scheme://host:port of the server address; the whole address when it has no path */
export function serverOrigin(svrUrl: string): string {
  const s = String(svrUrl ?? '')
  const at = s.indexOf('://')
  if (at < 0) return ''
  const slash = s.indexOf('/', at + 3)
  return slash < 0 ? s : s.slice(0, slash)
}

/** Where the package comes from: an absolute address as given, a relative one under the server's host. */
export function packageAddress(fileUrl: string, svrUrl: string): string {
  const f = String(fileUrl ?? '').trim()
  if (f === '') return ''
  if (f.slice(0, 4).toLowerCase() === 'http') return f
  const origin = serverOrigin(svrUrl)
  return origin ? `${origin}/${f.replace(/^\/+/, '')}` : ''
}

/**
 * A package is installed only from the company server's own host or over HTTPS: anything else could
 * hand the phone someone else's code through a tampered answer on a plain connection.
 */
export function isTrustedPackageUrl(address: string, svrUrl: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  try {
    return url.host.toLowerCase() === new URL(serverOrigin(svrUrl)).host.toLowerCase()
  } catch {
    return false
  }
}

function installFailed(ui: Ui, detail = ''): void {
  void ui.modal({ title: '提示', content: '安装失败' + detail, showCancel: false })
}

/** Android only: asks the company server for a newer package and offers to install it. */
export async function checkUpdate(
  app: AppVar,
  platform: Platform,
  ui: Ui,
  request: CompanyRequest,
  versionCode?: number,
  notifyLatest = false,
): Promise<void> {
  if (platform.name !== 'android') return
  const current = versionCode === undefined || versionCode === null ? app.GlobeData.VersionCode : versionCode
  const res = await request('GetAppVersion', { CurrentVersion: current }, 'f:检测新版失败')
  if (!res.ok) return
  const answer = res.data
  const newest = numberOf(answer.NewVersion)
  if (!isRecord(answer) || newest === undefined) {
    ui.toast('检测新版失败：应答缺少版本号')
    return
  }
  if (!(newest > 0 && newest > Number(current))) {
    if (notifyLatest) ui.toast('已经是最新版本了', { icon: 'success', duration: 1500 })
    return
  }
  const yes = await ui.modal({ title: '提示', content: '检测到新版本，是否下载并更新？', showCancel: true })
  if (!yes) return
  const address = packageAddress(typeof answer.FileUrl === 'string' ? answer.FileUrl : '', app.GlobeData.SvrURL)
  if (!isTrustedPackageUrl(address, app.GlobeData.SvrURL)) {
    log('update', 'refused package address', address)
    installFailed(ui)
    return
  }
  let file: { status: number; filePath: string }
  try {
    file = await platform.download(address, DOWNLOAD_TIMEOUT_MS)
  } catch (e) {
    log('update', 'download failed', errorDetail(e))
    installFailed(ui, '：' + errorText(e))
    return
  }
  if (file.status !== 200) {
    installFailed(ui, '：' + String(file.status))
    return
  }
  try {
    await platform.install(file.filePath)
  } catch (e) {
    log('update', 'install failed', errorDetail(e))
    installFailed(ui)
  }
}
