/*
 * Tables of raw values and the result each decoder must give for them. The decoders take whatever
 * a server or a route may hold and never throw: a value of the wrong shape becomes an empty text,
 * 0, false, undefined or an empty list. The later tables do the same for errors, where errorText
 * gives the wording for the user and errorDetail the technical reason.
 */
import { describe, expect, it } from 'vitest'
import { colour, flag, num, numberOf, optionalText, paramRecord, rows, text } from '../../../src/core/decode'
import { errorDetail, errorText } from '../../../src/core/errors'
import type { Rec } from '../../../src/core/decode'

describe('server value decoders', () => {
  it.each<[unknown, string, number, boolean, string | undefined, number | undefined]>([
    // value, text, num, flag, optionalText, numberOf (a figure that stays apart from 0)
    [undefined, '', 0, false, undefined, undefined],
    [null, '', 0, false, undefined, undefined],
    ['', '', 0, false, '', undefined],
    ['  ', '  ', 0, false, '  ', undefined],
    ['12.5', '12.5', 12.5, false, '12.5', 12.5],
    [' 7 ', ' 7 ', 7, false, ' 7 ', 7],
    ['abc', 'abc', 0, false, 'abc', undefined],
    [3, '3', 3, false, '3', 3],
    [1, '1', 1, true, '1', 1],
    ['1', '1', 1, true, '1', 1],
    ['true', 'true', 0, true, 'true', undefined],
    [true, 'true', 0, true, undefined, undefined],
    [false, 'false', 0, false, undefined, undefined],
    [NaN, 'NaN', 0, false, 'NaN', undefined],
    [Infinity, 'Infinity', 0, false, 'Infinity', undefined],
    [{ a: 1 }, '', 0, false, undefined, undefined],
    [[1], '', 0, false, undefined, undefined],
  ])('%j', (v, t, n, f, o, figure) => {
    // The five decoders are compared in one object, so a failure shows how they differ on the same
    // value. An empty string, for example, has num 0 but numberOf undefined, and 'true' sets the
    // flag while its num stays 0.
    expect({
      text: text(v),
      num: num(v),
      flag: flag(v),
      optionalText: optionalText(v),
      numberOf: numberOf(v),
    }).toEqual({
      text: t,
      num: n,
      flag: f,
      optionalText: o,
      numberOf: figure,
    })
  })

  it('rows keeps the records of a list, decoded, and gives none for anything else', () => {
    // Entries that are not records must be dropped before the decoder runs: null would throw at
    // r.a, and 3 or 'x' would add a 0 to the result. The nested list [1] is no record either.
    expect(rows([{ a: 1 }, null, 3, 'x', [1], { a: 2 }], (r) => num(r.a))).toEqual([1, 2])
    // A record with the key 0 looks like a list when indexed, but still gives no rows.
    for (const v of [undefined, null, 'list', { 0: { a: 1 } }, 5]) expect(rows(v)).toEqual([])
  })
})

// JSON can only build plain records and lists, but a record with an own `toString` or `valueOf` that is
// not a function makes String() and Number() throw
const HOSTILE: unknown[] = [
  { toString: 1 },
  { valueOf: 1, toString: 'x' },
  [[[]]],
  { a: { b: [] } },
  Object.create(null),
]

describe('hostile shapes', () => {
  // Each value is wrapped in a list of its own because it.each spreads an inner array into
  // arguments; without that, the nested empty list would reach the test one level short.
  it.each(HOSTILE.map((v) => [v]))('%j: no decoder throws', (v) => {
    expect(text(v)).toBe('')
    expect(num(v)).toBe(0)
    // Conversion alone is not enough here: Number([[[]]]) is 0 without any error, so the shape has
    // to be checked first for the figure to stay undefined.
    expect(numberOf(v)).toBeUndefined()
    expect(optionalText(v)).toBeUndefined()
    expect(colour(v)).toBeUndefined()
    expect(rows(v)).toEqual([])
  })

  it.each<[string, unknown, Rec | undefined]>([
    ['a flat record', '{"a":"x","b":2,"c":true,"d":null}', { a: 'x', b: 2, c: true, d: null }],
    ['fields of other shapes are left out', '{"ShowSearch":{"toString":1},"L":[1],"k":"v"}', { k: 'v' }],
    ['encoded twice', encodeURIComponent('{"k":"a&b"}'), { k: 'a&b' }],
    ['a list', '[1,2]', undefined],
    ['a scalar', '5', undefined],
    ['not JSON', '{oops', undefined],
    ['a bare %', '%', undefined],
    ['not text', { k: 'v' }, undefined],
    ['blank', ' ', undefined],
  ])('route record: %s', (_what, param, expected) => {
    // Only flat fields survive: from ShowSearch, L and k just k is left, while a null field is
    // kept. Text that is still percent-encoded is decoded once more, and a bare %, which
    // decodeURIComponent refuses with an error, must end as undefined.
    expect(paramRecord(param)).toEqual(expected)
  })
})

describe('colour check', () => {
  it.each<[unknown, string | undefined]>([
    ['#FFF8DC', '#FFF8DC'],
    ['#abc', '#abc'],
    ['#11223344', '#11223344'],
    ['rgb(255, 248, 220)', 'rgb(255, 248, 220)'],
    ['hsla(120deg 50% 50% / 0.5)', 'hsla(120deg 50% 50% / 0.5)'],
    ['cornsilk', 'cornsilk'],
    ['url(http://evil.example/x.png)', undefined],
    ['#fff; background:url(x)', undefined],
    ['var(--x)', undefined],
    ['rgb(1,2,3) url(x)', undefined],
    ['expression(alert(1))', undefined],
    ['image-set("x.png" 1x)', undefined],
    ['#12345', undefined],
    ['', undefined],
    [0xfff8dc, undefined],
  ])('%j', (v, expected) => {
    // A colour comes back unchanged or not at all. The whole text has to match, so 'rgb(1,2,3)
    // url(x)' fails despite its valid start, and '#12345' fails because a hex colour has 3, 4, 6
    // or 8 digits. The number 0xfff8dc is refused too, since only text counts.
    expect(colour(v)).toBe(expected)
  })
})

describe('errorText', () => {
  // Builds the form in which a transport failure arrives as text: a JSON record with errMsg, which
  // errorText has to parse before it can choose a wording.
  const report = (errMsg: string) => JSON.stringify({ errMsg })
  it.each<[string, unknown, string]>([
    ['a platform report', { errMsg: 'scanCode:fail cancel' }, 'scanCode:fail cancel'],
    ['a fetch that failed', report('request:fail Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['a fetch that failed (Safari)', report('request:fail Load failed'), '网络连接失败，请检查网络后重试'],
    [
      'no route to the host',
      report('request:fail Unable to resolve host "erp.example"'),
      '网络连接失败，请检查网络后重试',
    ],
    ['a refused connection', report('request:fail net::ERR_CONNECTION_REFUSED'), '网络连接失败，请检查网络后重试'],
    ['a bare transport failure', report('request:fail'), '网络连接失败，请检查网络后重试'],
    ["the request layer's time-out", report('request:fail timeout'), '服务器响应超时，请检查网络后重试'],
    ['a native time-out', { errMsg: 'request:fail connect timed out' }, '服务器响应超时，请检查网络后重试'],
    ['an aborted request', report('request:fail abort'), '网络连接中断，请稍后重试'],
    ['a reset connection', report('request:fail read ECONNRESET'), '网络连接中断，请稍后重试'],
    ['a body cut off by the network', report('request:fail network error'), '网络连接中断，请稍后重试'],
    ['a lost download', { errMsg: 'downloadFile:fail connection reset' }, '网络连接中断，请稍后重试'],
    ["the app's own reason", report('request:fail 此版本的App不支持该功能'), '此版本的App不支持该功能'],
    [
      'a renewal lost in transport',
      '重新登录失败：' + report('request:fail timeout'),
      '重新登录失败：服务器响应超时，请检查网络后重试',
    ],
    ["the server's own text", { Error: 'request:fail 由服务器写的', ErrorCode: 1 }, 'request:fail 由服务器写的'],
    ['a server answer', { Error: '单据不存在', ErrorCode: 1 }, '单据不存在'],
    ['an Error', new Error('boom'), 'boom'],
    ['plain text', '网络不通', '网络不通'],
    ['text that only looks like JSON', '{oops', '{oops'],
    ['a record without a reason', { a: 1 }, '{"a":1}'],
    ['nothing', undefined, ''],
    ['a number', 404, '404'],
  ])('%s', (_what, error, expected) => {
    // The order of the checks matters. A server's own Error text is shown as it is, even when it
    // begins with request:fail, while the same start in an errMsg is translated. Wording before
    // the JSON, as in a lost renewal, is kept and only the JSON part is replaced.
    expect(errorText(error)).toBe(expected)
  })

  it.each<[unknown, string]>([
    [report('request:fail Failed to fetch'), 'request:fail Failed to fetch'],
    ['重新登录失败：' + report('request:fail abort'), '重新登录失败：request:fail abort'],
    [{ errMsg: 'downloadFile:fail timeout' }, 'downloadFile:fail timeout'],
    [{ Error: '单据不存在' }, '单据不存在'],
  ])('keeps the technical reason of %j for the log', (error, expected) => {
    // The same inputs as for errorText, but untranslated: a failed fetch stays 'request:fail
    // Failed to fetch', so different causes that share one user message can still be told apart.
    expect(errorDetail(error)).toBe(expected)
  })
})
