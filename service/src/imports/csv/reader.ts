import Papa from 'papaparse'

/** A data row of a CSV file: the line it starts on, and its cells by column name. */
export interface CsvRow {
  line: number
  cells: Map<string, string>
}

export interface CsvFault {
  line: number
  reason: string
}

export interface CsvTable {
  /** The column names of the header row, as written. */
  header: string[]
  rows: CsvRow[]
  faults: CsvFault[]
}

/**
 * The rows of a CSV text with a header row: comma or semicolon between fields, quoted fields
 * (which may hold either, and line breaks), with or without a byte order mark. A row that does not
 * fit the header is a fault of its line.
 */
export function readCsv(text: string): CsvTable {
  const body = text.replace(/^\uFEFF/, '')
  const table: CsvTable = { header: [], rows: [], faults: [] }
  let line = 1
  let counted = 0
  const lineAt = (offset: number) => {
    line += (body.slice(counted, offset).match(/\n/g) ?? []).length
    counted = offset
    return line
  }
  let start = 0
  Papa.parse<string[]>(body, {
    delimitersToGuess: [',', ';'],
    skipEmptyLines: 'greedy',
    step: ({ data, errors, meta }) => {
      // the row starts past the line breaks of any empty lines before it
      while (start < body.length && /\s/.test(body[start] ?? '')) start += 1
      const rowLine = lineAt(start)
      start = meta.cursor
      const cells = data.map((cell) => cell.trim())
      if (table.header.length === 0) {
        table.header = cells
        return
      }
      const fault = errors[0]
      if (fault) table.faults.push({ line: rowLine, reason: `${fault.message.replace(/\.$/, '')}` })
      else if (cells.length !== table.header.length)
        table.faults.push({
          line: rowLine,
          reason: `it has ${cells.length} fields where the header has ${table.header.length}`,
        })
      else
        table.rows.push({
          line: rowLine,
          cells: new Map(table.header.map((name, i) => [name, cells[i] ?? ''])),
        })
    },
  })
  return table
}
