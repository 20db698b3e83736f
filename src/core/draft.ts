// What was typed into a form that creates something, kept on the phone so a failed submit or a restart
// loses nothing. A draft is never sent by itself: sending a creation twice would create it twice.
import type { Rec } from './decode'
import type { AppContext } from './context'
import { isRecord } from './helpers'
import { log } from './log'

export interface Draft {
  fields: Rec
  /** a submit failed: the draft stays until one goes through, even when the form is left */
  kept: boolean
}

/** one draft per form, signed-in user, company server and subject (an order's guid, or "new") */
export function draftKey(ctx: Pick<AppContext, 'app'>, form: string, subject: string): string | undefined {
  const user = String(ctx.app.UserData.UserID ?? '')
  const server = String(ctx.app.GlobeData.SvrURL ?? '')
  if (!user || !server) return undefined
  return `Draft:${form}:${user}@${server}:${subject || 'new'}`
}

/** The draft under the key; one that cannot be read back is logged, dropped and reported as `broken`. */
export function readDraft(ctx: Pick<AppContext, 'platform'>, key: string): Draft | 'broken' | undefined {
  const raw = ctx.platform.storage.get(key)
  if (raw === undefined) return undefined
  try {
    const v: unknown = JSON.parse(raw)
    if (isRecord(v) && isRecord(v.fields) && typeof v.kept === 'boolean') return { fields: v.fields, kept: v.kept }
  } catch {
    /* below */
  }
  log('Draft', `${key} cannot be read back; dropped`)
  ctx.platform.storage.remove(key)
  return 'broken'
}

export function writeDraft(ctx: Pick<AppContext, 'platform'>, key: string, draft: Draft): void {
  ctx.platform.storage.set(key, JSON.stringify(draft))
}

export function dropDraft(ctx: Pick<AppContext, 'platform'>, key: string): void {
  ctx.platform.storage.remove(key)
}
