export type Query = Record<string, string>

export const LOGIN_ROUTE = '/pages/login/login'

/** Screen stack operations; routes are absolute ("/pages/login/login") or relative to the caller's folder. */
export interface Nav {
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  /** pops n screens (1 when absent), never below the root */
  back(n?: number): Promise<void>
  /** shows a tab's root screen, dropping the screens above */
  switchTab(url: string): Promise<void>
  /** fetches the views of these screens in the background, one at a time while idle, so a tap on one
   * waits on no download */
  preload?(urls: readonly string[]): void
}
