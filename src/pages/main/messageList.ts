import type { ScreenContext } from '../../core/context'
import { rows } from '../../core/decode'
import { PagedScreen, PULL_DOWN_STOP_MS } from '../../core/paged'
import { toMessage, type Message } from '../../domain/account'

export class MessageList {
  /** the cloud's announcements, replaced as a whole on each load; always above the company's messages */
  CloudMsgList: Message[] = []
  readonly list: PagedScreen<Message>

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedScreen(ctx, {
      method: 'QueryMessage',
      request: () => ({}),
      rowsField: 'MessageList',
      row: toMessage,
      failMsg: '查询消息失败',
    })
  }

  get MsgList(): readonly Message[] {
    return this.list.rows
  }

  /** the company's messages need a session; the cloud's announcements are open to anyone */
  get SignedIn(): boolean {
    return this.ctx.login.hasLogin
  }

  onLoad(): Promise<unknown> {
    return Promise.all([this.LoadCloud(), this.SignedIn ? this.list.reload() : undefined])
  }

  onPullDownRefresh(): Promise<unknown> {
    if (!this.SignedIn) {
      this.ctx.clock.setTimeout(() => this.ctx.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
      return this.LoadCloud()
    }
    return Promise.all([this.LoadCloud(), this.list.refresh()])
  }

  onReachBottom(): Promise<unknown> {
    return this.SignedIn ? this.list.more() : Promise.resolve()
  }

  SignIn(): Promise<void> {
    return this.ctx.nav.relaunch('/pages/login/login')
  }

  async LoadCloud(): Promise<void> {
    const r = await this.ctx.globe.RequestCloud('QueryMessage', {}, '查询云消息失败')
    if (r.ok) this.CloudMsgList = rows(r.data.MessageList, toMessage)
  }

  Open(msg: Message): Promise<void> {
    return this.ctx.nav.navigate(`messageDisplay?Param=${encodeURIComponent(JSON.stringify(msg))}`)
  }
}
