// The browser's place chooser: the app's own map picker. It opens the picker over the current screen
// and settles when the picker closes: with the place after a confirmation, rejected when it was left.
import { watch } from 'vue'
import type { AppContext } from '../core/context'
import { isRecord } from '../core/helpers'
import { CHOOSE_LOCATION_ROUTE, LOCATION_EVENT } from '../domain/map'
import type { ChosenPlace, PlaceStart, TransportError } from '../platform/types'
import type { ScreenStack } from './stack'

const fail = (reason: string): TransportError => ({ errMsg: `chooseLocation:fail ${reason}` })

export function createPickerChooser(shell: {
  stack: ScreenStack
  ctx: Pick<AppContext, 'nav' | 'events'>
}): (start: PlaceStart) => Promise<ChosenPlace> {
  let busy = false
  return async (start) => {
    if (busy) throw fail('busy')
    busy = true
    try {
      const q = new URLSearchParams()
      if (start.longitude !== undefined && start.latitude !== undefined) {
        q.set('Longitude', String(start.longitude))
        q.set('Latitude', String(start.latitude))
      }
      const qs = q.toString()
      await shell.ctx.nav.navigate(qs ? `${CHOOSE_LOCATION_ROUTE}?${qs}` : CHOOSE_LOCATION_ROUTE)
      const entry = shell.stack.entries[shell.stack.entries.length - 1]
      if (!entry || `/${entry.route}` !== CHOOSE_LOCATION_ROUTE) throw fail('not opened')
      return await new Promise<ChosenPlace>((resolve, reject) => {
        shell.ctx.events.off(LOCATION_EVENT)
        const stop = watch(
          () => shell.stack.entries.includes(entry),
          (inside) => {
            if (inside) return
            stop()
            // after a confirmation the event came first and this settles nothing
            reject(fail('cancel'))
          },
        )
        shell.ctx.events.once(LOCATION_EVENT, (p) => {
          stop()
          const lat = isRecord(p) ? Number(p.Latitude) : NaN
          const lng = isRecord(p) ? Number(p.Longitude) : NaN
          if (!isRecord(p) || !Number.isFinite(lat) || !Number.isFinite(lng)) return reject(fail('no place'))
          const address = typeof p.Address === 'string' ? p.Address : ''
          resolve({ name: address, address, latitude: lat, longitude: lng })
        })
      })
    } finally {
      busy = false
    }
  }
}
