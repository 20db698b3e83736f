import type { Query, ScreenContext } from '../../core/context'
import { log } from '../../core/log'
import { parseMessageParam, type Message } from '../../domain/account'

export class MessageDisplay {
  /** the message shown; undefined leaves the screen empty */
  Message: Message | undefined = undefined

  constructor(ctx: ScreenContext) {
    void ctx
  }

  onLoad(query: Query = {}): void {
    this.Message = parseMessageParam(query.Param)
    if (query.Param !== undefined && !this.Message) log('messageDisplay', 'Param is not a message record')
  }
}
