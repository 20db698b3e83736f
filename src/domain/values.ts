// Figures as a screen shows them.

/** rounds away float noise for showing (0.1 + 0.2 shows 0.3) */
export function roundTo(n: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(n * f) / f
}

/** a figure with its sign: +1.5, -0.25, 0 */
export function signed(n: number, decimals: number): string {
  const r = roundTo(n, decimals)
  if (r === 0) return '0'
  return (r > 0 ? '+' : '-') + String(Math.abs(r))
}
