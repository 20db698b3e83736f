// The screen contract: a model class built from its screen context, the hooks the stack calls on it,
// and the props its view declares. A view names the class it is written for, so a view that exports
// another class fails the type check.
import { markRaw, reactive, type Component, type PropType } from 'vue'
import type { AppEvents, Query, ScreenContext } from './context'
import { logError } from './log'

/** The hooks the stack calls, each on the reactive model. */
export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  /** the screen stops being seen: another screen covers it, or the app goes to the background */
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export type HookName = keyof ScreenHooks

export type ModelClass<M extends object = object> = new (ctx: ScreenContext) => M

/** What a screen's view file exports: the view, and its model class as `Model`. */
export interface ScreenModule<M extends object = object> {
  default: Component
  Model: ModelClass<M>
  /** the images its first frame draws (static/img/…): fetched as soon as its chunk is */
  images?: readonly string[]
}

/**
 * The view's props: `defineProps(screenProps<MyScreen>(Model))`, with `Model` the class the same file
 * exports. The type argument is required, and `Model` must build exactly that class.
 */
export function screenProps<M extends object = never>(Model: ModelClass<NoInfer<M>>) {
  void Model
  return { model: { type: Object as PropType<M>, required: true as const } }
}

/**
 * The one way a model is built: constructed, then made reactive; every hook then runs on the reactive
 * object, so whatever a hook registers changes state through it and the view follows. A handler
 * registered from the constructor would hold the plain object and change state without a re-render,
 * so registering one there is refused and logged.
 */
export function buildModel<M extends object>(Model: ModelClass<M>, ctx: ScreenContext): M {
  let building = true
  const refuse = (name: string) =>
    logError(ctx.route, `the constructor registered a handler for "${name}"; register it in onLoad`)
  const events: AppEvents | undefined = ctx.events && {
    emit: (name, payload) => ctx.events.emit(name, payload),
    on: (name, handler) => (building ? refuse(name) : ctx.events.on(name, handler)),
    once: (name, handler) => (building ? refuse(name) : ctx.events.once(name, handler)),
    off: (name) => ctx.events.off(name),
  }
  const own = events ? markRaw({ ...ctx, events }) : ctx
  try {
    return reactive(new Model(own)) as M
  } finally {
    building = false
  }
}

/**
 * Runs one hook of a model. A hook that throws or rejects is a fault of the screen: it is logged as an
 * error, and the screen stays usable.
 */
export function runHook(model: object, hook: HookName, where: string, arg?: Query): Promise<void> | undefined {
  const fn = (model as ScreenHooks)[hook] as ((q?: Query) => unknown) | undefined
  if (typeof fn !== 'function') return undefined
  try {
    const r = fn.call(model, arg)
    // the hook's work, settled either way: a caller may wait for it, never fail with it
    if (r instanceof Promise)
      return r.then(
        () => undefined,
        (e: unknown) => logError(where, `${hook} failed`, String(e)),
      )
  } catch (e) {
    logError(where, `${hook} failed`, String(e))
  }
  return undefined
}
