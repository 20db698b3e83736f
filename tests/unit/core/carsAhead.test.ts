import { describe, expect, it } from 'vitest'
import { carsAhead, carsAheadText } from '../../../src/core/carsAhead'

const wait = (...ids: number[]) => ids.map((CarID) => ({ CarID, CarInsideNumber: `${CarID}号`, CarNumber: '' }))
const line = (load: number, ...ready: number[]) => ({
  ProductLineCode: '1#',
  Load: `${load}号`,
  LoadCarID: load,
  Ready: ready.map((CarID) => ({ Car: `${CarID}号`, CarID })),
  Close: false,
})
const picture = (waiting: number[], lines = [line(20, 21)]) => ({ LineList: lines, WaitList: wait(...waiting) })

describe('cars ahead', () => {
  it.each([
    ['first in line', picture([5, 6, 7]), 5, 0],
    ['in the middle', picture([6, 5, 7]), 5, 1],
    ['last', picture([6, 7, 8, 5]), 5, 3],
    ['ids as texts, as some servers send them', { LineList: [], WaitList: [{ CarID: '9' }, { CarID: '5' }] }, 5, 1],
    ['not waiting at all', picture([6, 7]), 5, undefined],
    ['twice in the waiting line', picture([5, 6, 5]), 5, undefined],
    ['waiting and loading at a line', picture([6, 5], [line(5)]), 5, undefined],
    ['waiting and ready at another line', picture([6, 5], [line(20), line(21, 5)]), 5, undefined],
    ['loading, not waiting', picture([6, 7], [line(5)]), 5, undefined],
    ['no waiting list', { LineList: [] }, 5, undefined],
    ['no production lines', { WaitList: wait(6, 5) }, 5, undefined],
    ['waiting list not a list', { LineList: [], WaitList: { 0: { CarID: 5 } } }, 5, undefined],
    ['no truck of his own', picture([0, 6]), 0, undefined],
    ['no picture', null, 5, undefined],
  ])('%s', (_name, pic, car, expected) => {
    expect(carsAhead(pic, car)).toBe(expected)
  })

  it('reads as the driver expects, or not at all', () => {
    expect(carsAheadText(2)).toBe('前面还有 2 辆车')
    expect(carsAheadText(0)).toBe('下一辆就是您')
    expect(carsAheadText(undefined)).toBe('')
  })
})
