/*
 * Checks how figures become text with units, for single measures, free-text figures and weighing
 * records, and how the server settles on a time zone. Values that are no number show a dash
 * without a unit, so a missing weight can't be read as zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { figureOf, looseMeasure, measureText } from '../../../src/domain/measure'
import { weighQuantityText, weighSummaryTexts } from '../../../src/domain/weigh'
import { timeZone } from '../../../server/settings'

describe('weights and volumes as shown', () => {
  // Each row is value, unit, style and expected text. Floating-point noise is dropped: 0.1 + 0.2
  // is 0.30000000000000004 and shows as 0.3. With decimals set to 2 the figure is padded instead,
  // so 1094.6 ends in .60.
  it.each([
    [14400, 'KG', undefined, '14400 KG'],
    ['32.540000001', 'T', undefined, '32.54 T'],
    [0.1 + 0.2, '方', undefined, '0.3 方'],
    [982810, 'KG', { grouped: true }, '982,810 KG'],
    [1094.6, 'T', { grouped: true, decimals: 2 }, '1,094.60 T'],
    ['', 'KG', undefined, '—'],
    ['abc', 'KG', undefined, '—'],
    [undefined, '方', { grouped: true }, '—'],
  ])('%s %s %o → %s', (v, unit, style, shown) => {
    expect(measureText(v, unit, style)).toBe(shown)
  })

  it('keeps a figure written as free text, adding the unit only after a digit', () => {
    expect([looseMeasure('180±20', 'mm'), looseMeasure('180', 'mm'), looseMeasure('流态', 'mm')]).toEqual([
      '180±20 mm',
      '180 mm',
      '流态',
    ])
    // A missing free-text figure gives an empty text, not the dash measureText gives.
    expect(looseMeasure(undefined, 'mm')).toBe('')
  })

  it('gives a weighing tonnes for raw material, cubic metres for a mixer truck, and the summary its units', () => {
    const w = { CarNumber: '', CreateDate: '', Quantity: 28.08, TareValue: 0, GrossValue: 0, DiscountNetValue: 0 }
    // The second argument is the kind of weighing and alone decides the unit here: 1 gives T, 2
    // gives 方.
    expect([weighQuantityText(w, 1), weighQuantityText({ ...w, Quantity: 8 }, 2)]).toEqual(['28.08 T', '8 方'])
    // A total that is already a dash passes through without a unit.
    expect(weighSummaryTexts({ OrderCount: 1200, TotalNet: 982810, TotalQuantity: '—' })).toEqual({
      count: '1,200',
      net: '982,810 KG',
      quantity: '—',
    })
    expect(figureOf(-1234.5, { grouped: true })).toBe('-1,234.5')
  })
})

describe("the peers' time zone", () => {
  it('takes a zone the platform knows and falls back to the companies’ own otherwise', () => {
    expect([timeZone('Europe/Berlin'), timeZone(''), timeZone(undefined)]).toEqual([
      'Europe/Berlin',
      'Asia/Shanghai',
      'Asia/Shanghai',
    ])
    // The spy is set after the calls above, so it counts just the warning for the unknown zone,
    // and its empty implementation keeps that out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(timeZone('Mars/Olympus')).toBe('Asia/Shanghai')
    expect(warn).toHaveBeenCalledOnce()
  })
})
