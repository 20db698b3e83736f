import type { AppEvents, EventHandler } from '../core/context'
import { log } from '../core/log'

interface Entry {
  handler: EventHandler
  once: boolean
}

export function createEvents(): AppEvents {
  const table = new Map<string, Entry[]>()
  const add = (name: string, handler: EventHandler, once: boolean) => {
    const list = table.get(name) ?? []
    list.push({ handler, once })
    table.set(name, list)
  }
  return {
    emit(name, payload) {
      const list = table.get(name)
      if (!list?.length) return
      // once-handlers leave before any handler runs, so a handler that raises the same event can't re-enter them
      const remaining = list.filter((e) => !e.once)
      if (remaining.length) table.set(name, remaining)
      else table.delete(name)
      for (const e of list) {
        try {
          e.handler(payload)
        } catch (err) {
          // one faulty listener must not stop the others
          log('events', `handler of ${name} failed`, String(err))
        }
      }
    },
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name) {
      table.delete(name)
    },
  }
}
