// How a MessageSpec is shown: "f:" (any case) a toast, any other prefix a one-button dialog. Every
// message the request layer and the change helpers put up is read here, one way.
import type { Ui } from '../platform/types'
import { errorText } from './errors'

type Form = { toast: boolean; text: string }

/** The form a spec asks for and its text; a text without a prefix keeps its first two characters. */
function formOf(spec: string, keepUnprefixed: boolean): Form {
  const prefix = spec.slice(0, 2).toLowerCase()
  const bare = keepUnprefixed && prefix !== 'f:' && prefix !== 'd:'
  return { toast: prefix === 'f:', text: bare ? spec : spec.slice(2) }
}

/** Whether a spec asks for a toast, and its text as a dialog would show it. */
export function specForm(spec: string): Form {
  return formOf(spec, true)
}

/** A caller's success (or plain) message; a dialog has no title. */
export function showMessageSpec(ui: Ui, spec: string | undefined): void {
  if (!spec) return
  const { toast, text } = formOf(spec, false)
  if (toast) ui.toast(text)
  else void ui.modal({ title: '', content: text, showCancel: false })
}

/**
 * A message the caller goes on after: a dialog (titled "提示") is read before the screen moves, so it is
 * awaited.
 */
export async function say(ui: Ui, spec: string): Promise<void> {
  const { toast, text } = formOf(spec, false)
  if (toast) ui.toast(text)
  else await ui.modal({ title: '提示', content: text, showCancel: false })
}

/** The layer's own failure display: the caller's text with the reason after it. */
export function showFailure(ui: Ui, spec: string, error: unknown): void {
  if (!spec) return
  const reason = errorText(error)
  const { toast, text } = formOf(spec, true)
  if (toast) ui.toast(reason ? (text ? `${text}：${reason}` : reason) : text)
  // in a dialog the caller's text is the title and the server's reason stands under it
  else if (reason && text) void ui.modal({ title: text, content: reason, showCancel: false })
  else void ui.modal({ title: '', content: reason || text, showCancel: false })
}

/** Failure report of the phone's sign-in service, shown under a title. */
export function showFailMsg(ui: Ui, report: unknown, title: string, asDialog = true): void {
  const text = errorText(report)
  if (asDialog) void ui.modal({ title, content: text, showCancel: false })
  else ui.toast(`${title}：${text}`)
}
