import type { Rec } from '../../core/decode'
import { sendChange } from '../../core/change'
import type { ScreenContext } from '../../core/context'
import { PULL_DOWN_STOP_MS } from '../../core/paged'
import { isRecord } from '../../core/helpers'
import { locate } from '../../core/position'
import { log } from '../../core/log'
import { createUserFuncs, showUser, type UserFunc } from '../../domain/account'
import { readLook, writeLook, type Look, type LookChoice } from '../../core/look'

export const WECHAT_UNAVAILABLE = '当前环境不支持微信，请在手机App中关联'

function report(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

export class UserScreen {
  funcArray: UserFunc[] = createUserFuncs()
  /** the rename prompt: shown while true, with its caption */
  PromptVisible = false
  PromptCaption = ''
  /** the phone offers WeChat sign-in (never in a plain browser); undefined until it has said */
  WechatAvailable: boolean | undefined = undefined
  /** the phone's reading choices, below the account's rows */
  Look: Look

  constructor(private readonly ctx: ScreenContext) {
    this.Look = readLook(ctx.platform.storage)
  }

  /** turns one reading choice on or off; kept on this phone at once */
  ToggleLook(choice: LookChoice): void {
    this.Look = { ...this.Look, [choice]: !this.Look[choice] }
    writeLook(this.ctx.platform.storage, this.Look)
  }

  onLoad(): void {
    this.ShowUser()
    this.ctx.platform.oauthProviders().then(
      (names) => {
        this.WechatAvailable = Array.isArray(names) && names.includes('weixin')
        this.ShowUser()
      },
      (e: unknown) => log('user', 'no sign-in providers', String(e)),
    )
  }

  onShow(): void {
    this.ShowUser()
  }

  onPullDownRefresh(): Promise<void> {
    this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return this.Refresh()
  }

  ShowUser(): void {
    const u = this.ctx.app.UserData
    showUser(this.funcArray, u, this.ctx.app.Config.BusinessVersion)
    const wx = this.funcArray.find((r) => r.funcID === 6)
    if (wx && this.WechatAvailable === false && !u.NickName) wx.detail = '浏览器中无法使用微信登录'
  }

  /** CheckUser without a login: the cloud's record of the user */
  private checkUser(failMsg?: string, successMsg?: string) {
    const g = this.ctx.app.GlobeData
    return this.ctx.globe.RequestCloud(
      'CheckUser',
      {
        UserID: this.ctx.app.UserData.UserID,
        Platform: g.Platform,
        AppVersion: g.Version,
        AppVersionCode: g.VersionCode,
        DeviceUUID: g.DeviceUUID,
        IsLogin: false,
      },
      failMsg,
      successMsg,
    )
  }

  private async cloudRecord(): Promise<Rec | undefined> {
    const r = await this.checkUser()
    return r.ok ? r.data : undefined
  }

  /** the cloud's record of the user, shown again */
  async Refresh(): Promise<void> {
    const { app, login } = this.ctx
    const u = app.UserData
    const r = await this.checkUser('f:获取用户信息失败', 'f:用户信息已刷新')
    if (!r.ok) return
    // the cloud knows the name and the company; the rest stays as the company login gave it
    const a: Rec = r.data
    if (typeof a.UserName === 'string' && a.UserName !== '') {
      u.UserName = a.UserName
      login.UserName = a.UserName
    }
    if (typeof a.CompanyName === 'string' && a.CompanyName !== '') u.CompanyName = a.CompanyName
    if (typeof a.NickName === 'string' && a.NickName !== '') u.NickName = a.NickName
    this.ShowUser()
  }

  async itemClick(e: { ItemID: number | string } | undefined): Promise<void> {
    switch (Number(e?.ItemID)) {
      case 1:
        return this.AccountActions()
      case 2:
        await this.ctx.nav.navigate('ValidateTel')
        return
      case 6:
        return this.LinkWechat()
      case 7:
        return this.ShowPosition()
      case 9:
        await this.ctx.nav.navigate('/pages/reg/reg?ReSelCompany=1')
        return
      case 8:
        await this.ctx.nav.navigate('about')
        return
      case 20:
        return this.Logout()
      default:
        return
    }
  }

  private async AccountActions(): Promise<void> {
    const choice = await this.ctx.ui.actionSheet(['修改用户名', '修改密码'])
    if (choice === 0) {
      this.PromptCaption = '请输入新用户名:'
      this.PromptVisible = true
    } else if (choice === 1 && this.ctx.app.UserData.SessionKey) {
      await this.ctx.nav.navigate('changePassword')
    }
  }

  PromptCancel(): void {
    this.PromptVisible = false
  }

  async RenameConfirm(text: string): Promise<void> {
    this.PromptVisible = false
    const { ui, app } = this.ctx
    const name = String(text ?? '')
    const r = await sendChange(this.ctx, {
      method: 'UserAction',
      record: {
        ActionName: 'ModifyUserName',
        NewUserName: name,
        UserID: app.UserData.UserID,
        DeviceUUID: app.GlobeData.DeviceUUID,
        // the cloud renames only for the key of a live session (the device id is no secret)
        SessionKey: app.UserData.SessionKey,
      },
      failMsg: 'd:重命名失败',
      loading: '正在重命名，请稍候...',
      cloud: true,
      // the cloud's record of the user carries the name it holds
      applied: async () => {
        const a = await this.cloudRecord()
        return a ? String(a.UserName ?? '').trim() === name.trim() : undefined
      },
    })
    if (r.kind !== 'done') return
    await this.Refresh()
    ui.toast('重命名成功', { icon: 'success' })
  }

  private async LinkWechat(): Promise<void> {
    const { ui, globe, platform, app } = this.ctx
    if (!this.WechatAvailable) {
      ui.toast(WECHAT_UNAVAILABLE)
      return
    }
    let openId = ''
    try {
      const who = await platform.wechatLogin()
      openId = isRecord(who) && typeof who.openid === 'string' ? who.openid : ''
    } catch (e) {
      globe.ShowFailMsg(e, '授权登录失败', true)
      return
    }
    if (!openId) {
      globe.ShowFailMsg({ errMsg: '未取得微信身份' }, '授权登录失败', true)
      return
    }
    ui.showLoading('正在获取用户...')
    let nick = ''
    try {
      const profile = await platform.wechatProfile()
      nick = isRecord(profile) && typeof profile.nickName === 'string' ? profile.nickName.trim() : ''
    } catch (e) {
      ui.hideLoading()
      globe.ShowFailMsg(e, '获取用户失败', true)
      return
    }
    ui.hideLoading()
    // the question names whom the account is linked to: without a nickname there is nothing to confirm
    if (!nick) {
      globe.ShowFailMsg({ errMsg: 'getUserInfo:fail 微信未返回昵称' }, '获取用户失败', true)
      return
    }
    const yes = await ui.modal({ title: '提示', content: `确实要关联到微信 ${nick} 吗？`, showCancel: true })
    if (!yes) return
    // the cloud's record of the user does not say which WeChat is linked: a lost answer is told as the failure
    const r = await sendChange(this.ctx, {
      method: 'LinkWeXinUser',
      cloud: true,
      loading: '正在关联微信...',
      failMsg: 'd:关联微信失败',
      record: {
        OpenID: openId,
        UserID: app.UserData.UserID,
        Platform: app.GlobeData.Platform,
        SessionKey: app.UserData.SessionKey,
      },
    })
    if (r.kind === 'done') void ui.modal({ title: '', content: `已关联微信用户：${nick}`, showCancel: false })
  }

  private async ShowPosition(): Promise<void> {
    const { ui, platform, app } = this.ctx
    try {
      const p = await locate(platform, app.GlobeData.GPSFormat)
      await ui.modal({ title: '位置', content: `经度：${p.longitude}，纬度：${p.latitude}`, showCancel: false })
    } catch (e) {
      await ui.modal({ title: '', content: `获取定位失败：${report(e)}`, showCancel: false })
    }
  }

  /**
   * Logout is done on the phone at once, whatever the server's state: the user's fields are dropped
   * (no login can follow with a stale digest, no next user sees this one's truck) and the server is
   * told in the background.
   */
  async Logout(): Promise<void> {
    const { globe, login, nav } = this.ctx
    login.logout()
    globe.Logout()
    await nav.relaunch('/pages/login/login')
  }
}
