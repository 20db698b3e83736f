// What only the screens past the login screen use comes in one chunk (src/shell/services.ts and what it
// imports: the services, the screens' and pictures' tables, the live channel...), fetched with home's
// fetch-ahead as the login form is filled, or at the latest with the first screen past the login.
import { markRaw, shallowRef, type Component } from 'vue'
import { knowImages } from './images'
import { knowPages } from './registry'

export type Late = typeof import('./services')

/** the app frame's parts no login screen draws: the tab bar, the action sheet, the queue's banner */
export const lateFrame = shallowRef<Record<'TabBar' | 'SheetOverlay' | 'AlertBanner', Component>>()

let loading: Promise<Late> | undefined

/** loads it once; again after a failed download */
export function loadLate(): Promise<Late> {
  return (loading ??= import('./services').then(
    (m) => {
      knowImages(m.imageFiles)
      knowPages(m.PAGE_ROWS)
      lateFrame.value = markRaw({ TabBar: m.TabBar, SheetOverlay: m.SheetOverlay, AlertBanner: m.AlertBanner })
      return m
    },
    (e: unknown) => {
      loading = undefined
      throw e
    },
  ))
}
