import { describe, expect, it } from 'vitest'
import { lineStateText } from './lineState'

const reported = {
  stateReported: true,
  suppliedQuantity: 0,
  backOrderedQuantity: 0,
  cancelledQuantity: 0,
  invoiceNo: '',
}

describe('a line’s state as the order history shows it', () => {
  it.each([
    ['not reported yet', { ...reported, stateReported: false, suppliedQuantity: 3 }, ''],
    ['from a service without the fields', {}, ''],
    [
      'all supplied, with its invoice',
      { ...reported, suppliedQuantity: 5, invoiceNo: 'INV/7' },
      '5 supplied, invoice INV/7',
    ],
    ['all owed', { ...reported, backOrderedQuantity: 4 }, '4 back-ordered'],
    [
      'part supplied, part owed, part cancelled',
      { ...reported, suppliedQuantity: 2, backOrderedQuantity: 1, cancelledQuantity: 1, invoiceNo: 'INV/8' },
      '2 supplied, 1 back-ordered, 1 cancelled, invoice INV/8',
    ],
    ['cancelled', { ...reported, cancelledQuantity: 3 }, '3 cancelled'],
    ['with counts not numbers', { ...reported, suppliedQuantity: '2', backOrderedQuantity: -1 }, ''],
  ])('%s', (_case, line, text) => {
    expect(lineStateText(line)).toBe(text)
  })
})
