import type { ScreenContext } from '../../core/context'

export const PUBLISHER = 'Mortava 软件工作室'
export const RIGHTS = 'Copyright © 2021 Mortava. All rights reserved.'

export class AboutScreen {
  VersionText = '未知'

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    const v = this.ctx.globe.GetAppVersion()
    this.VersionText = `${v.Version}(${v.VersionCode})`
  }

  CheckUpdate(): void {
    // packages are offered to Android phones only: an iPhone updates from the App Store, and a browser
    // always runs what the server serves
    const name = this.ctx.platform.name
    if (name === 'ios') return this.ctx.ui.toast('iOS 版的更新请到 App Store 获取')
    if (name !== 'android') return this.ctx.ui.toast('已经是最新版本了（网页版无需更新）')
    this.ctx.globe.CheckUpdate(undefined, true)
  }

  ShowAgreement(): Promise<void> {
    return this.ctx.nav.navigate('AppUserAgreement')
  }
}
