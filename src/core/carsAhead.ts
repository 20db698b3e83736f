// How many trucks wait before the driver's own, read from one queue picture. A picture that does
// not place the truck exactly once in the waiting line gives no count: a wrong number sends a
// driver away from the plant or keeps him waiting for nothing.
import { isRecord } from './helpers'

function list(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined
}

function idOf(r: unknown, field: string): number | undefined {
  if (!isRecord(r)) return undefined
  const n = Number(r[field])
  return Number.isFinite(n) ? n : undefined
}

/**
 * Trucks ahead of `carId` in the picture's waiting line (`WaitList`, in queue order), or undefined
 * when the truck is not waiting, appears twice (also at a production line), or the lists are missing.
 */
export function carsAhead(picture: unknown, carId: number): number | undefined {
  if (!(carId > 0) || !isRecord(picture)) return undefined
  const waiting = list(picture.WaitList)
  const lines = list(picture.LineList)
  if (!waiting || !lines) return undefined
  let at: number | undefined
  for (let i = 0; i < waiting.length; i++) {
    if (idOf(waiting[i], 'CarID') !== carId) continue
    if (at !== undefined) return undefined
    at = i
  }
  if (at === undefined) return undefined
  // a truck loading or standing ready at a line is no longer waiting: the picture contradicts itself
  for (const l of lines) {
    if (!isRecord(l)) continue
    if (idOf(l, 'LoadCarID') === carId) return undefined
    if ((list(l.Ready) ?? []).some((c) => idOf(c, 'CarID') === carId)) return undefined
  }
  return at
}

/** "前面还有 N 辆车" ("下一辆就是您" for none), or empty when there is no count */
export function carsAheadText(n: number | undefined): string {
  if (n === undefined) return ''
  return n === 0 ? '下一辆就是您' : `前面还有 ${n} 辆车`
}
