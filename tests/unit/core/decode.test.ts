import { describe, expect, it } from 'vitest'
import { flag, num, optionalText, rows, text } from '../../../src/core/decode'
import { errorText } from '../../../src/core/errors'

describe('server value decoders', () => {
  it.each<[unknown, string, number, boolean, string | undefined]>([
    // value, text, num, flag, optionalText
    [undefined, '', 0, false, undefined],
    [null, '', 0, false, undefined],
    ['', '', 0, false, ''],
    ['  ', '  ', 0, false, '  '],
    ['12.5', '12.5', 12.5, false, '12.5'],
    [' 7 ', ' 7 ', 7, false, ' 7 '],
    ['abc', 'abc', 0, false, 'abc'],
    [3, '3', 3, false, '3'],
    [1, '1', 1, true, '1'],
    ['1', '1', 1, true, '1'],
    ['true', 'true', 0, true, 'true'],
    [true, 'true', 0, true, undefined],
    [false, 'false', 0, false, undefined],
    [NaN, 'NaN', 0, false, 'NaN'],
    [Infinity, 'Infinity', 0, false, 'Infinity'],
    [{ a: 1 }, '', 0, false, undefined],
    [[1], '', 0, false, undefined],
  ])('%j', (v, t, n, f, o) => {
    expect({ text: text(v), num: num(v), flag: flag(v), optionalText: optionalText(v) }).toEqual({
      text: t,
      num: n,
      flag: f,
      optionalText: o,
    })
  })

  it('rows keeps the records of a list, decoded, and gives none for anything else', () => {
    expect(rows([{ a: 1 }, null, 3, 'x', [1], { a: 2 }], (r) => num(r.a))).toEqual([1, 2])
    for (const v of [undefined, null, 'list', { 0: { a: 1 } }, 5]) expect(rows(v)).toEqual([])
  })
})

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a platform report', { errMsg: 'scanCode:fail cancel' }, 'scanCode:fail cancel'],
    ["the request layer's report", JSON.stringify({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
    ['a server answer', { Error: '单据不存在', ErrorCode: 1 }, '单据不存在'],
    ['an Error', new Error('boom'), 'boom'],
    ['plain text', '网络不通', '网络不通'],
    ['text that only looks like JSON', '{oops', '{oops'],
    ['a record without a reason', { a: 1 }, '{"a":1}'],
    ['nothing', undefined, ''],
    ['a number', 404, '404'],
  ])('%s', (_what, error, expected) => {
    expect(errorText(error)).toBe(expected)
  })
})
