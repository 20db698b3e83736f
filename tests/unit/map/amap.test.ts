/*
 * Checks the request addresses, answer readers and client of the map web service without touching
 * the network. The address builders are pure functions whose full text is compared, and the
 * readers turn an answer's text into plain values, or undefined when the answer is unusable. The
 * client is tested last on a fake platform whose handler is swapped between calls, so the same
 * client object meets a failure, a bad status and a good answer in turn.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  AmapClient,
  aroundUrl,
  ipUrl,
  parseLngLat,
  readIp,
  readPlaces,
  readTips,
  textUrl,
  tipsUrl,
} from '../../../src/core/amap'
import { FakePlatform } from '../../support/fake'

// real answers of the service (trimmed), kept as it sent them
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')
/**
 * The key holds an ampersand on purpose: left unencoded it would split the query, so each expected
 * address must show k%261.
 */
const S = { base: 'https://restapi.example', key: 'k&1' }

describe('AMap web service client', () => {
  it.each([
    [
      aroundUrl(S, { longitude: 120.1, latitude: 30.2 }),
      '/v3/place/around?key=k%261&location=120.1%2C30.2&radius=3000',
    ],
    [
      textUrl(S, '北京 大学&', 2, ''),
      '/v3/place/text?output=json&offset=20&key=k%261&extensions=all&keywords=%E5%8C%97%E4%BA%AC%20%E5%A4%A7%E5%AD%A6%26&page=2&city=',
    ],
    [
      textUrl(S, 'a', 1, '杭州市'),
      '/v3/place/text?output=json&offset=20&key=k%261&extensions=all&keywords=a&page=1&city=%E6%9D%AD%E5%B7%9E%E5%B8%82',
    ],
    [ipUrl(S), '/v3/ip?output=json&key=k%261'],
    [tipsUrl(S, '肯德基?'), '/v3/assistant/inputtips?keywords=%E8%82%AF%E5%BE%B7%E5%9F%BA%3F&key=k%261'],
  ])('%s', (url, tail) => {
    // The comparison is on the whole string, so the order of the parameters and the encoding
    // (comma as %2C, space as %20) are fixed too.
    expect(url).toBe(`${S.base}${tail}`)
  })

  it('normalises a real place search: count as a number, [] as empty text, the position split', () => {
    const a = readPlaces(fixture('place-text'))!
    expect(a.count).toBe(899)
    expect(a.pois).toEqual([
      {
        id: 'B000A816R6',
        name: '北京大学',
        address: '颐和园路5号',
        location: '116.310905,39.992806',
        cityname: '北京市',
        adname: '海淀区',
        longitude: '116.310905',
        latitude: '39.992806',
      },
    ])
  })

  it('keeps a keyword-only tip without a position, and reads real tips', () => {
    const tips = readTips(fixture('inputtips'))!
    expect(tips[0]).toEqual({ id: '', name: '肯德基', district: '', address: '', adcode: '', location: '' })
    expect(tips[1]).toMatchObject({
      name: '肯德基(望京西)',
      district: '北京市朝阳区',
      point: { longitude: 116.473962, latitude: 39.997751 },
    })
  })

  it('reads the city of the network address, and an address it cannot place as no city', () => {
    expect(readIp(fixture('ip-city'))).toEqual({
      city: '北京市',
      corner: { longitude: 116.0119343, latitude: 39.66127144 },
    })
    expect(readIp(fixture('ip-unknown'))).toEqual({ city: '' })
  })

  it.each([
    ['an error answer', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no status', { pois: [] }],
    ['not JSON', '<html>'],
    ['a list', []],
  ])('gives nothing for %s', (_, body) => {
    // A string case goes in raw. Stringifying '<html>' would make it valid JSON and the not-JSON
    // case would no longer be tested.
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    expect(readPlaces(text)).toBeUndefined()
    expect(readTips(text)).toBeUndefined()
    expect(readIp(text)).toBeUndefined()
  })

  it('drops places whose location is empty, [] or not two numbers; a missing count is 0', () => {
    // Of the seven entries one survives: '120.1' has no second half, '200,30' has a longitude
    // beyond 180, and 'junk' is not an object at all.
    const poi = (location: unknown) => ({ id: 'x', name: 'n', location })
    const a = readPlaces(
      JSON.stringify({
        status: '1',
        pois: [poi([]), poi(''), poi('abc'), poi('120.1'), poi('200,30'), poi('120.1,30.2'), 'junk'],
      }),
    )!
    expect(a.count).toBe(0)
    expect(a.pois.map((p) => p.location)).toEqual(['120.1,30.2'])
    expect(parseLngLat('120.1,30.2,5')).toBeUndefined()
  })

  it('reports a transport failure or a non-2xx answer as nothing', async () => {
    const p = new FakePlatform()
    const c = new AmapClient(p, S)
    p.handler = () => ({ fail: 'request:fail timeout' })
    expect(await c.ip()).toBeUndefined()
    // The body is a good one, so the 500 alone must make the result undefined.
    p.handler = () => ({ raw: fixture('ip-city'), status: 500 })
    expect(await c.ip()).toBeUndefined()
    p.handler = () => ({ raw: fixture('ip-city') })
    expect((await c.ip())?.city).toBe('北京市')
  })
})
