/*
 * Checks four independent text helpers against fixed tables: calendar dates, number formatting,
 * the test for a position and the encoding of text for a URL. They are called directly, with no
 * shared state or order between them, and many rows sit on a border where a small change would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { FormatNumber, GetDate, IsLocation, encodeUrl } from '../../../src/core/helpers'

describe('GetDate', () => {
  // Takes the month as 1 to 12. Noon keeps a shift of 86400 seconds on the neighbouring date even
  // when a clock change makes the day 23 or 25 hours long.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0)
  it.each([
    [at(2021, 3, 8), 0, '2021-03-08'],
    [at(2021, 10, 5), 0, '2021-10-05'],
    [at(2021, 9, 5), 0, '2021-09-05'],
    [at(2021, 3, 1), -86400, '2021-02-28'],
    [at(2020, 12, 31), 86400, '2021-01-01'],
    [at(2024, 2, 28), 86400, '2024-02-29'],
    [at(2021, 3, 8), '86400', '2021-03-09'],
  ])('%s %s -> %s', (now, offset, want) => {
    expect(GetDate(offset as number, now)).toBe(want)
  })
  it('uses today when no offset is given', () => {
    // Only the shape is checked, since the date depends on the day of the run.
    expect(GetDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('FormatNumber', () => {
  // The sign survives rounding to zero (-0.001 gives '-0.00'), and 0 takes the plus when one is
  // asked for.
  it.each([
    [1234567.5, true, 2, false, '1,234,567.50'],
    [-1234.5, true, 2, true, '-1,234.50'],
    [0, false, 2, true, '+0.00'],
    [12.345, false, 1, true, '+12.3'],
    [999.995, false, 0, false, '1000'],
    [1234567, true, 0, false, '1,234,567'],
    [-12, true, 0, true, '-12'],
    ['1234.5', true, 1, false, '1,234.5'],
    [100, true, 2, false, '100.00'],
    [-0.001, false, 2, true, '-0.00'],
  ])('%s (thousands %s, %s decimals, plus %s) -> %s', (v, th, dec, plus, want) => {
    expect(FormatNumber(v, th, dec, plus)).toBe(want)
  })
})

describe('IsLocation', () => {
  // 0 and '0' mean no position while '0.0' and '' pass, so a purely numeric comparison with zero
  // would change two rows.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    [-65535, true],
    ['0.0', true],
    ['', true],
    [120.1551, true],
    ['30.27', true],
  ])('%j -> %s', (v, want) => {
    expect(IsLocation(v)).toBe(want)
  })
})

describe('encodeUrl', () => {
  // The characters & = ? # and % are encoded twice (& to %26 to %2526), the rest at most once, as
  // encodeURI does.
  it.each([
    ['a&b', 'a%2526b'],
    ['a=b', 'a%253Db'],
    ['50%', '50%2525'],
    ['x?y#z', 'x%253Fy%2523z'],
    ['{"KeyWord1":"混凝土"}', '%7B%22KeyWord1%22:%22%E6%B7%B7%E5%87%9D%E5%9C%9F%22%7D'],
    ["a-_.!~*'()b;/:@+$,", "a-_.!~*'()b;/:@+$,"],
    ['a b', 'a%20b'],
  ])('%s -> %s', (v, want) => {
    expect(encodeUrl(v)).toBe(want)
  })
  it('survives a round trip through two decodings', () => {
    const json = JSON.stringify({ KeyWord1: 'a&b=c?d#e%f' })
    // The first decoding turns %2526 into %26, the second into &. A literal % has to be doubled
    // too, or the second pass would misread it.
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(encodeUrl(json))))).toEqual({ KeyWord1: 'a&b=c?d#e%f' })
  })
  it('does not throw on a cut surrogate pair', () => {
    // encodeURIComponent throws on a lone surrogate; here it becomes U+FFFD, whose UTF-8 bytes are
    // EF BF BD.
    expect(encodeUrl('x\ud83d')).toBe('x%EF%BF%BD')
  })
})
