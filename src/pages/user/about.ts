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
    // packages are offered to Android phones only; a browser always runs what the server serves
    if (this.ctx.platform.name !== 'android') {
      this.ctx.ui.toast('已经是最新版本了（网页版无需更新）')
      return
    }
    this.ctx.globe.CheckUpdate(undefined, true)
  }

  ShowAgreement(): Promise<void> {
    return this.ctx.nav.navigate('AppUserAgreement')
  }
}
