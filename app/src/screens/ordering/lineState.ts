import { plainText } from '../../base/json'

interface ReportedLine {
  stateReported?: unknown
  suppliedQuantity?: unknown
  backOrderedQuantity?: unknown
  cancelledQuantity?: unknown
  invoiceNo?: unknown
}

const count = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0)

/** What the order system made of a line, as a person reads it; '' before it reported the line. */
export function lineStateText(line: ReportedLine): string {
  if (line.stateReported !== true) return ''
  const parts = [
    ['supplied', count(line.suppliedQuantity)],
    ['back-ordered', count(line.backOrderedQuantity)],
    ['cancelled', count(line.cancelledQuantity)],
  ] as const
  const told = parts.filter(([, copies]) => copies > 0).map(([state, copies]) => `${copies} ${state}`)
  if (told.length === 0) return ''
  const invoice = plainText(line.invoiceNo)
  const text = told.join(', ')
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}${invoice ? `, invoice ${invoice}` : ''}`
}
