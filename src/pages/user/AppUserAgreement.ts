import type { ScreenContext } from '../../core/context'
import { agreementUrl } from '../../domain/account'

export class AppUserAgreementScreen {
  /** the page's address; empty when the cloud address is not a web address */
  Url: string

  constructor(ctx: ScreenContext) {
    const url = agreementUrl(ctx.app.GlobeData.CloudURL)
    this.Url = /^https?:\/\//i.test(url) || url.startsWith('/') ? url : ''
  }
}
