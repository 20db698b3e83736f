// What the shell knows of a screen: its route, title, pull-down flag, whether it needs a login, and its
// reach-bottom distance (layout units); the tab bar.

export interface PageInfo {
  route: string
  title: string
  pullDown: boolean
  /** asks the company server: opened before any login, it waits for the login (see main.ts) */
  needsLogin: boolean
  /** distance from the end of the page, in layout units, at which reach-bottom runs */
  bottom: number
  /** false for a route the registry does not know (shown as "not found") */
  known: boolean
}

/** the platform default where a page names no distance */
export const DEFAULT_BOTTOM = 50

// The login screen is the one the first screen draws by itself; the table of every screen
// (src/shell/pages.ts) comes with the screens past it (src/shell/late.ts), which wait for it.
const pages = new Map<string, PageInfo>()

export type PageRow = [route: string, title: string, pullDown: boolean, needsLogin: boolean, bottom?: number]

let whole = false

function add(rows: readonly PageRow[]): void {
  for (const [route, title, pullDown, needsLogin, bottom] of rows)
    pages.set(route, { route, title, pullDown, needsLogin, bottom: bottom ?? DEFAULT_BOTTOM, known: true })
}

add([['pages/login/login', '登录', false, false]])

/** takes the table of every screen */
export function knowPages(rows: readonly PageRow[]): void {
  add(rows)
  whole = true
}

/** whether a route the table does not name is no screen at all, or only not known yet (its table did not arrive) */
export function wholeTable(): boolean {
  return whole
}

export interface TabInfo {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabInfo[] = [
  { text: '首页', route: 'pages/main/main', icon: 'home.png', selectedIcon: 'homeHL.png' },
  { text: '消息', route: 'pages/main/messageList', icon: 'message.png', selectedIcon: 'messageHL.png' },
  { text: '我的', route: 'pages/user/user', icon: 'user.png', selectedIcon: 'userHL.png' },
]

/** the picture a tab shows (static/img/…): its selected one while its screen is on */
export function tabIcon(tab: TabInfo, active: string): string {
  return 'static/img/' + (tab.route === active ? tab.selectedIcon : tab.icon)
}

export const TAB_COLORS = { color: '#7a7e83', selectedColor: '#0faeff', backgroundColor: '#ffffff' }
export const WINDOW_STYLE = { titleBackground: '#0faeff', titleText: '#ffffff', pageBackground: '#fbf9fe' }

export const ENTRY_ROUTE = 'pages/main/main'

export function isTabRoute(route: string): boolean {
  return TABS.some((t) => t.route === route)
}

export function findPage(route: string): PageInfo {
  return (
    pages.get(route) ?? {
      route,
      title: whole ? '页面不存在' : '',
      pullDown: false,
      needsLogin: false,
      bottom: DEFAULT_BOTTOM,
      known: false,
    }
  )
}
