/*
 * Checks that the text picked to size a column is the one with the longest single line, on records
 * of two columns.
 */
import { describe, expect, it } from 'vitest'
import { widestTexts, type RecordColumn } from './recordColumns'

type Row = { no: string; when: string }
const columns: RecordColumn<Row>[] = [
  { heading: 'No', text: (r) => r.no },
  { heading: 'When', text: (r) => r.when },
]

describe('widestTexts', () => {
  it.each([
    [
      'the longest text of each column',
      [
        { no: 'SO1', when: 'a' },
        { no: 'SO1234', when: 'bb' },
      ],
      ['SO1234', 'bb'],
    ],
    [
      'a text of two lines by its longer line, not by all its characters',
      [
        { no: '', when: 'Dec 25, 2026\n6:30:18 AM' },
        { no: '', when: 'Dec 25, 2026 6:30' },
      ],
      ['', 'Dec 25, 2026 6:30'],
    ],
    ['nothing for no records', [], ['', '']],
  ])('gives %s', (_, rows: Row[], widest) => {
    // In the two-line case the first text has 23 characters but its longer line only 12, so the
    // 17-character text wins.
    expect(widestTexts(columns, rows)).toEqual(widest)
  })
})
