/*
 * Checks which numbers and dates Fields accepts from a request body, with a thrown refusal turned
 * into text so that good and bad values fit in one table.
 */
import { describe, expect, it } from 'vitest'
import { Fields } from '../../../server/core/input'

const read = (f: (x: Fields) => unknown, body: Record<string, unknown>) => {
  try {
    return f(new Fields(body))
  } catch (e) {
    return `refused: ${(e as Error).message}`
  }
}

describe('request fields', () => {
  // Number() would read '0x10' as 16 and '1e3' as 1000; Fields must refuse both and take plain
  // decimals, with blanks around them allowed.
  it.each<[unknown, number | 'refused']>([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['.5', 0.5],
    [8, 8],
    ['0x10', 'refused'],
    ['1e3', 'refused'],
    ['0b1', 'refused'],
    ['Infinity', 'refused'],
    ['12abc', 'refused'],
    [{ toString: 1 }, 'refused'],
  ])('number %j', (v, expected) => {
    const got = read((x) => x.number('N'), { N: v })
    if (expected === 'refused') expect(String(got)).toMatch(/^refused: .*必须是数字/)
    else expect(got).toBe(expected)
  })

  it.each<[string, boolean]>([
    ['2024-02-29', true],
    ['2021-02-28', true],
    ['2021-02-30', false],
    ['2021-02-29', false],
    ['2021-13-01', false],
    ['2021-04-31', false],
    ['2021-4-01', false],
  ])('date %s', (v, ok) => {
    const got = read((x) => x.date('D'), { D: v })
    // A refusal comes back as text starting with "refused:", which cannot equal the input, so it
    // counts as false.
    expect(got === v).toBe(ok)
  })
})
