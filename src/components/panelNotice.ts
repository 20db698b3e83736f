// What a tap on a panel whose code did not come (offline) tells the user. Apart from the panels so that
// the first screen can bind it to the shell's toast without carrying them.
let tell: () => void = () => undefined

export function whenPanelNotLoaded(f: () => void): void {
  tell = f
}

export function panelNotLoaded(): void {
  tell()
}
