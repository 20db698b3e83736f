// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DeliveryItem from '../../../src/components/deliveryItem.vue'
import { toTicket } from '../../../src/domain/ticket'

const ROW = {
  DeliveryGuid: 'g1',
  UnitName: '一公司',
  ProjectName: 'P',
  Quantity: 8,
  ReceiveQuantity: 7.5,
  CarInfo: '12号',
  Driver: '张伟',
  ConfirmFee: 20,
  ConfirmRemark: '少半方',
  Remark: 'R',
}

/** the card's lines as a person reads them: a part with a gap beside it reads with a space there */
function readLines(body: Element): string[] {
  let text = ''
  for (const node of Array.from(body.childNodes)) {
    if (node.nodeType === Node.COMMENT_NODE) continue
    const el = node instanceof Element ? node : undefined
    text += `${el?.classList.contains('ticket__after') ? ' ' : ''}${node.textContent ?? ''}${el?.classList.contains('ticket__then') ? ' ' : ''}`
  }
  // the card's lines are one block of text broken at newlines
  return text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim())
}

function lines(row: Record<string, unknown>, businessVersion: unknown): string[] {
  const w = mount(DeliveryItem, { props: { row: toTicket(row), businessVersion } })
  return readLines(w.find('.ticket__body').element)
}

describe('ticket card', () => {
  it.each([
    ['in-station, unconfirmed', 0, '', ['货单方量：8 方 签收方量：未确认', '车辆：12号 司机：张伟', '备注：R']],
    [
      'in-station, confirmed',
      0,
      '2026-12-22',
      [
        '货单方量：8 方 签收方量：7.5 方 少 0.5 方',
        '车辆：12号 司机：张伟',
        '附加费：20.00 元',
        '确认备注：少半方',
        '备注：R',
      ],
    ],
    ['group, confirmed', 1, '2026-12-22', ['货单方量：8 方', '车辆：12号 司机：张伟', '备注：R']],
  ])('lines: %s', (_n, bv, confirmDate, tail) => {
    const got = lines({ ...ROW, ConfirmDate: confirmDate }, bv)
    // the project heads the card; the lines with nothing in them are left out
    expect(got).toEqual([...(bv === 1 ? ['一公司'] : []), '工程名称：P', ...tail])
  })

  it('shows every line that has something to say, the empty remarks left out', () => {
    const got = lines(
      {
        ...ROW,
        LocationName: '3#楼',
        ConcreteGradeInfo: 'C30',
        DeliveryCode: 'D1',
        DeliveryDate: '2026-12-22',
        ConfirmDate: '2026-12-22',
        ConfirmRemark: ' ',
        Remark: '',
      },
      0,
    )
    expect(got).toEqual([
      '工程名称：P',
      '工程部位：3#楼',
      '等级种类：C30',
      '单号：D1',
      '日期：2026-12-22',
      '货单方量：8 方 签收方量：7.5 方 少 0.5 方',
      '车辆：12号 司机：张伟',
      '附加费：20.00 元',
    ])
  })

  it('a newline inside a field stays on its line; a group card without a unit has no empty first line', () => {
    const got = lines({ ...ROW, UnitName: '', Remark: '现场\r\n限高' }, 1)
    expect(got[0]).toBe('工程名称：P')
    expect(got.at(-1)).toBe('备注：现场 限高')
  })

  it('toggles its action row on body taps and reports each tap with its fields and code', async () => {
    const w = mount(DeliveryItem, { props: { row: toTicket({ DeliveryGuid: 'g1', Quantity: 8 }), businessVersion: 0 } })
    expect(w.find('[data-test=ticket-confirm]').exists()).toBe(false)
    // a chevron says the card opens, and turns once it is open
    expect(w.find('.ticket__hint').classes()).toEqual(['ticket__hint'])
    await w.find('.ticket__body').trigger('click')
    expect(w.find('.ticket__hint').classes()).toContain('ticket__hint--open')
    // no customer sign-off button: it would do nothing
    expect(w.findAll('.ticket__actions button').map((b) => b.text())).toEqual(['司机确认', '定位/导航'])
    await w.find('[data-test=ticket-map]').trigger('click')
    await w.find('.ticket__body').trigger('click')
    expect(w.find('.ticket__actions').exists()).toBe(false)
    const taps = w.emitted('itemClick')!.map(([t]) => t as { Action: number; DeliveryGuid: string; Remark: string })
    expect(taps.map((t) => t.Action)).toEqual([0, 3, 0])
    expect(taps[1]).toMatchObject({ DeliveryGuid: 'g1', Quantity: 8, Remark: '' })
  })

  it('a card that opens nothing (the confirmation screen) shows no chevron and no row', async () => {
    const w = mount(DeliveryItem, {
      props: { row: toTicket({ DeliveryGuid: 'g1' }), businessVersion: 0, actions: false },
    })
    await w.find('.ticket__body').trigger('click')
    expect([w.find('.ticket__hint').exists(), w.find('.ticket__actions').exists()]).toEqual([false, false])
  })

  it('the group edition offers no driver confirmation: the list would do nothing with it', async () => {
    const w = mount(DeliveryItem, { props: { row: toTicket({ DeliveryGuid: 'g1' }), businessVersion: 1 } })
    await w.find('.ticket__body').trigger('click')
    expect(w.findAll('.ticket__actions button').map((b) => b.text())).toEqual(['定位/导航'])
  })
})

describe('ticket card: a confirmation kept on the phone', () => {
  const kept = { DeliveryGuid: 'g1', ConfirmQuantity: '7', OtherFee: '0', ConfirmDesc: '晚到' }
  it.each([
    ['waiting', '待发送', '货单方量：8 方 签收方量：7 方 少 1 方 待发送', '确认备注：晚到'],
    ['sent', '已发送', '货单方量：8 方 签收方量：7 方 少 1 方 已发送', '确认备注：晚到'],
    // a refused one is not what the server holds: the ticket's own figures, and the warning
    ['refused', '未被接受', '货单方量：8 方 签收方量：未确认 未被接受', '备注：R'],
  ] as const)('%s: says "%s" in the warning style of its line', (state, word, line, after) => {
    const w = mount(DeliveryItem, {
      props: {
        row: toTicket({ ...ROW, ConfirmDate: '' }),
        businessVersion: 0,
        markOf: (g: string) => (g === 'g1' ? { state, record: kept, error: '' } : undefined),
      },
    })
    const tag = w.get('[data-test=ticket-outbox]')
    expect(tag.text()).toBe(word)
    expect(tag.classes()).toContain(`ticket__outbox--${state}`)
    const text = readLines(w.find('.ticket__body').element)
    expect(text).toContain(line)
    expect(text).toContain(after)
  })
})
