import { describe, expect, it } from 'vitest'
import {
  builtInLists,
  mergeLists,
  newTaskOrder,
  orderText,
  parseUnitInfo,
  routeText,
  statusActions,
  toggleKind,
} from '../../../src/domain/taskOrder'

describe('the order text', () => {
  it('has all ten labels for an empty order, CRLF between lines and no break after the last', () => {
    const t = orderText({ ...newTaskOrder(''), RequirementTime: '', RequirementDesc: '' })
    expect(t).toBe(
      '工程名称：\r\n部位：\r\n砼等级：\r\n砼种类：\r\n塌落度：\r\n其他要求：\r\n要求时间： \r\n联系人：\r\n电话：\r\n方量：0',
    )
  })

  it('runs time and description together on line 7 and writes the volume in its shortest form', () => {
    const o = { ...newTaskOrder('2026-12-24'), RequirementTime: '08:30', Quantity: 85.5, ConcreteKind: '泵送,塔吊' }
    const lines = orderText(o).split('\r\n')
    expect(lines[3]).toBe('砼种类：泵送,塔吊')
    expect(lines[6]).toBe('要求时间：2026-12-24 08:30送到工地')
    expect(lines[9]).toBe('方量：85.5')
    expect(orderText({ ...o, Quantity: 120 }).endsWith('方量：120')).toBe(true)
  })
})

describe('kinds and lists', () => {
  it.each([
    ['', '泵送', '泵送'],
    ['泵送', '塔吊', '泵送,塔吊'],
    ['泵送,塔吊', '泵送', '塔吊'],
    ['直卸,泵送,塔吊', '泵送', '直卸,塔吊'],
    ['防水砼P10', '防水砼P1', '防水砼P10,防水砼P1'],
  ])('toggling in %j the kind %j gives %j', (kinds, kind, out) => {
    expect(toggleKind(kinds, kind)).toBe(out)
  })

  it('takes the server lists split at commas and keeps a built-in list where the answer has none', () => {
    const l = mergeLists(builtInLists(), { CKinds: '泵送,细石砼', CGrades: '', SGrades: null })
    expect(l.CKinds).toEqual(['泵送', '细石砼'])
    expect(l.CGrades).toHaveLength(15)
    expect(l.SGrades).toEqual(['M10', 'M15', 'M2.5', 'M20', 'M25', 'M30', 'M5', 'M7.5'])
    expect(l.SKinds).toEqual(['通泵砂浆'])
  })
})

describe('status actions', () => {
  const shown = (s: number) =>
    statusActions(s).map((a) => `${a.caption}:${a.code}:${a.name}${a.inactive ? ':inactive' : ''}`)
  it.each([
    [0, []],
    [1, ['暂停出料:3:暂停出料', '取消:11:取消报料', '完成:4:完成报料 ']],
    [3, ['继续出料:1:继续出料', '取消:11:取消报料', '完成:4:完成报料 ']],
    [2, ['取消:11:取消报料:inactive', '完成:4:完成报料 :inactive']],
    [4, ['取消:11:取消报料:inactive', '完成:4:完成报料 :inactive']],
    [11, ['取消:11:取消报料:inactive', '完成:4:完成报料 :inactive']],
  ])('at status %i', (status, expected) => {
    expect(shown(status)).toEqual(expected)
  })
})

describe('route parameters', () => {
  const unit = { UnitName: '华砼建材萧山分公司', UnitGuid: 'g1', UnitWebURL: 'http://h/sub/sub1', UnitWebAPIKey: 'k%1' }
  it.each([
    ['decoded JSON', JSON.stringify(unit), unit],
    ['still encoded', encodeURIComponent(JSON.stringify(unit)), unit],
    ['broken encoding', '%E0%A4%A', undefined],
    ['not JSON', 'abc', undefined],
    ['a list', '[1]', undefined],
  ])('UnitInfo %s', (_, v, out) => {
    expect(parseUnitInfo(v)).toEqual(out)
  })
  it('reads a broken guid as none', () => {
    expect(routeText('%E0%A4%A')).toBe('')
    expect(routeText('ab%2Dcd')).toBe('ab-cd')
    expect(routeText(undefined)).toBe('')
  })
})
