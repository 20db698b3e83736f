import { rpxPixels } from '@/core/helpers'

/**
 * A row-height estimate in CSS pixels, for the two forms the lists write ("72px", "calc(var(--rpx) * 420)",
 * where --rpx is `rpxPixels`); undefined for any other form.
 */
export function rowPixels(height: string, width = typeof innerWidth === 'number' ? innerWidth : 0): number | undefined {
  const px = /^\s*(\d+(?:\.\d+)?)px\s*$/.exec(height)
  if (px) return Number(px[1]) || undefined
  const rpx = /^\s*calc\(\s*var\(--rpx\)\s*\*\s*(\d+(?:\.\d+)?)\s*\)\s*$/.exec(height)
  if (rpx && width > 0) return Number(rpx[1]) * rpxPixels(width) || undefined
  return undefined
}
