// Sharing a short text: the system share sheet where the phone or browser has one, else the clipboard.
import type { Platform, Ui } from '../platform/types'
import { errorDetail } from './errors'
import { log } from './log'

export const COPIED_TEXT = '已复制到剪贴板'

/** Hands the text to the share sheet; without one (or when it fails) the text is copied and a toast says so. */
export async function shareText(ctx: { platform: Platform; ui: Ui }, title: string, text: string): Promise<void> {
  try {
    if (await ctx.platform.share({ title, text })) return
  } catch (e) {
    log('share', 'share sheet failed', errorDetail(e))
  }
  try {
    await ctx.platform.setClipboard(text)
  } catch (e) {
    log('share', 'clipboard write failed', errorDetail(e))
    ctx.ui.toast('无法分享，也无法写入剪贴板')
    return
  }
  ctx.ui.toast(COPIED_TEXT, { icon: 'success' })
}
