import { normaliseCode } from '../../auth/codes.js'
import { dayKey, type DayKey } from '../../calendar.js'
import type { CsvRow } from './reader.js'

/** A row that cannot be taken, and why. */
export class RowFault extends Error {}

/** A column of an import: its name in the header row, whether every row needs it, what it holds. */
export interface CsvColumn {
  name: string
  required?: boolean
  help: string
  /** The longest cell it takes, fit for its field; a code's own rule is shorter. */
  max: number
}

/**
 * The cells of one row, read as the import's values. A cell of a column the file does not have
 * reads as undefined, so that an update leaves that field as it was.
 */
export class RowCells {
  constructor(
    private readonly row: CsvRow,
    private readonly columns: ReadonlyMap<string, CsvColumn>,
  ) {}

  /** The cell as written; undefined when the file has no such column. */
  optional(name: string): string | undefined {
    const cell = this.row.cells.get(name)
    const max = this.columns.get(name)?.max ?? 0
    if (cell !== undefined && cell.length > max)
      throw new RowFault(`its ${name} is longer than ${max} characters (${cell.length})`)
    return cell
  }

  text(name: string): string {
    const cell = this.optional(name) ?? ''
    if (cell === '') throw new RowFault(`its ${name} is empty`)
    return cell
  }

  /** A user, customer or publisher code, in capitals as the service keeps them. */
  code(name: string): string {
    return codeOf(this.text(name), name)
  }

  /** Entries separated by blanks, commas or semicolons (within their quoted cell). */
  list(name: string): string[] | undefined {
    return this.optional(name)
      ?.split(/[\s,;|]+/)
      .filter(Boolean)
  }

  /** Codes separated by blanks, commas or semicolons. */
  codes(name: string): string[] | undefined {
    return this.list(name)?.map((part) => codeOf(part, name))
  }

  /** A day, written yyyy-mm-dd or dd/mm/yyyy. */
  day(name: string): DayKey {
    return dayOf(this.text(name), name)
  }

  optionalDay(name: string): DayKey | null | undefined {
    const cell = this.optional(name)
    return cell === undefined ? undefined : cell === '' ? null : dayOf(cell, name)
  }

  /** An amount of rupees with at most two decimals, as paise; empty is none. */
  paise(name: string): number {
    const cell = this.optional(name) ?? ''
    if (cell === '') return 0
    const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(cell)
    if (!match) throw new RowFault(`its ${name} "${cell}" is not an amount like 1234.50`)
    return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  }

  /** A whole number of at least `least`. */
  whole(name: string, least: number): number {
    const cell = this.text(name)
    if (!/^\d+$/.test(cell) || Number(cell) < least)
      throw new RowFault(`its ${name} "${cell}" is not a whole number of at least ${least}`)
    return Number(cell)
  }

  optionalWhole(name: string): number | undefined {
    return this.optional(name) ? this.whole(name, 0) : undefined
  }

  /** An e-mail address, or empty. */
  email(name: string): string | undefined {
    const cell = this.optional(name)
    if (cell && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(cell))
      throw new RowFault(`its ${name} "${cell}" is not an e-mail address`)
    return cell
  }

  /** A phone number of digits (with a leading + and blanks allowed), or empty. */
  phone(name: string): string | undefined {
    const cell = this.optional(name)
    if (cell === undefined) return undefined
    const digits = cell.replace(/[\s-]/g, '')
    if (digits !== '' && !/^\+?\d{6,15}$/.test(digits))
      throw new RowFault(`its ${name} "${cell}" is not a phone number`)
    return digits
  }
}

/** A code as the service keeps it, refusing one it could not. */
export function codeOf(text: string, name: string): string {
  const code = normaliseCode(text)
  if (!/^[A-Z0-9][A-Z0-9._/-]{0,39}$/.test(code))
    throw new RowFault(`its ${name} "${text}" is not a code (letters, digits, . _ / -, at most 40)`)
  return code
}

/** A day written yyyy-mm-dd or dd/mm/yyyy, refusing any other text. */
export function dayOf(text: string, name: string): DayKey {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const shown = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  const [y, m, d] = iso
    ? [iso[1], iso[2], iso[3]].map(Number)
    : shown
      ? [shown[3], shown[2], shown[1]].map(Number)
      : []
  const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 0)
  if (y === undefined || date.getFullYear() !== y || date.getMonth() !== (m ?? 0) - 1 || date.getDate() !== d)
    throw new RowFault(`its ${name} "${text}" is not a day (yyyy-mm-dd or dd/mm/yyyy)`)
  return dayKey(date)
}
