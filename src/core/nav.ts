export type Query = Record<string, string>

/** Screen stack operations; routes are absolute ("/pages/login/login") or relative to the caller's folder. */
export interface Nav {
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  /** pops n screens (1 when absent), never below the root */
  back(n?: number): Promise<void>
  /** shows a tab's root screen, dropping the screens above */
  switchTab(url: string): Promise<void>
  /** builds the screen at url out of sight, for a navigate to it that is likely to come next */
  prepare?(url: string): Promise<void>
  /** a finger is down on an entry that navigates to url: the screen built ahead for it may start its reads */
  press?(url: string): void
  /** fetches the views of these screens in the background, one at a time while idle, so a tap on one
   * waits on no download */
  preload?(urls: readonly string[]): void
}
