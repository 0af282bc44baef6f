import Papa from 'papaparse'

export type CsvRecord = Record<string, string | number>

export interface CsvForm {
  delimiter?: ',' | ';'
  /** Starts the file with a byte order mark, as some spreadsheets write UTF-8. */
  bom?: boolean
}

/** A CSV text of these records, the header from the first one's fields; fields quoted as they need. */
export function csvText(records: CsvRecord[], { delimiter = ',', bom = false }: CsvForm = {}): string {
  return `${bom ? '\uFEFF' : ''}${Papa.unparse(records, { delimiter, newline: '\n' })}\n`
}
