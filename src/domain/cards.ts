// What a list's card shows beside its lines: the tone of its status chip, and the lines worth a place.

/** a status chip's colour: waiting on someone, under way or done well, refused or failed, over */
export type Tone = 'wait' | 'ok' | 'bad' | 'off' | 'info'

/** The caption-and-value lines with something to say: an empty value leaves its line out. */
export function filledLines<K extends string>(
  lines: readonly (readonly [string, K])[],
  row: Record<K, unknown>,
): [string, K][] {
  return lines.filter(([, k]) => String(row[k] ?? '').trim() !== '').map(([label, k]) => [label, k])
}
