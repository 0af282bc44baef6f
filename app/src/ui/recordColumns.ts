/** One column of a record list: its heading and what each record shows under it. */
export interface RecordColumn<T> {
  heading: string
  /** The cell's text, on one line; a "\n" starts a second one (a date's time). */
  text: (record: T) => string
  /** Amounts and counts: right-aligned, in tabular figures. */
  numeric?: boolean
  /** Makes the cell a link that opens its record. */
  open?: (record: T) => void
}

/** The widest line of a text, by its characters. */
const lineLength = (text: string): number => Math.max(...text.split('\n').map((line) => line.length))

/**
 * Each column's longest text among the records: the cells are sized to it, so that a column is as
 * wide as its content in every row. Codes, dates and amounts of a column share one form, so the
 * longest is the widest.
 */
export function widestTexts<T>(columns: RecordColumn<T>[], records: T[]): string[] {
  return columns.map((column) => {
    let widest = ''
    let length = 0
    for (const record of records) {
      const text = column.text(record)
      if (text.length < length) continue
      const lines = lineLength(text)
      if (lines > length) [widest, length] = [text, lines]
    }
    return widest
  })
}
