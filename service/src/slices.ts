import { createHash } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'

// Long work in slices: a reply of many thousand records, built or written in one go, would hold
// every other caller for as long as it takes.

/** How long one slice of work may hold the event loop before other callers get a turn. */
const sliceMs = 4

/** A clock of slices: awaiting it hands the event loop back once the slice's time is up. */
export function sliceClock(): () => Promise<void> {
  let sliceStart = performance.now()
  return async () => {
    if (performance.now() - sliceStart <= sliceMs) return
    await nextTurn()
    sliceStart = performance.now()
  }
}

/** `items.map(map)`, handing the event loop back between slices of a few milliseconds. */
export async function mapInSlices<T, R>(items: readonly T[], map: (item: T) => R): Promise<R[]> {
  const mapped: R[] = []
  const slice = sliceClock()
  for (const [index, item] of items.entries()) {
    mapped.push(map(item))
    if (index % 64 === 63) await slice()
  }
  return mapped
}

/** Records of plain values written in one go. */
const batch = 256

/** Lists, and records that hold lists, are written piece by piece; anything else at once. */
function holdsLists(value: unknown): value is unknown[] | Record<string, unknown> {
  if (Array.isArray(value)) return true
  return value !== null && typeof value === 'object' && Object.values(value).some(Array.isArray)
}

/**
 * Writes `value` as JSON.stringify does, handing the event loop back between slices of a few
 * milliseconds. A list's records are taken to be of one kind, as a reply's are: when its first
 * ones hold no lists, they are written a batch at a time.
 */
export async function jsonInSlices(value: unknown): Promise<string> {
  const parts: string[] = []
  await writeInSlices(value, (part) => parts.push(part))
  return parts.join('')
}

/** How much JSON one piece of a written reply holds, sent and compressed as one. */
const pieceBytes = 64 * 1024

/**
 * `value` as JSON in UTF-8 pieces of about 64 KB, as `jsonInSlices` writes it: a reply of 80 MB
 * joined into one string and copied into one buffer held every caller for a quarter second.
 */
export async function jsonPiecesInSlices(value: unknown): Promise<Buffer[]> {
  const pieces: Buffer[] = []
  let parts: string[] = []
  let length = 0
  const cut = () => {
    pieces.push(Buffer.from(parts.join('')))
    parts = []
    length = 0
  }
  await writeInSlices(value, (part) => {
    parts.push(part)
    length += part.length
    if (length >= pieceBytes) cut()
  })
  if (length > 0 || pieces.length === 0) cut()
  return pieces
}

/** The SHA-256 of `pieces`, handing the event loop back between slices. */
export async function hashInSlices(pieces: readonly Buffer[]): Promise<Buffer> {
  const hash = createHash('sha256')
  const slice = sliceClock()
  for (const piece of pieces) {
    hash.update(piece)
    await slice()
  }
  return hash.digest()
}

/** Writes `value`'s JSON to `emit` part by part, as `jsonInSlices` describes. */
async function writeInSlices(value: unknown, emit: (part: string) => void): Promise<void> {
  const parts = { push: emit }
  const slice = sliceClock()
  const write = async (item: unknown): Promise<void> => {
    if (!holdsLists(item)) {
      parts.push(JSON.stringify(item))
    } else if (Array.isArray(item)) {
      parts.push('[')
      for (let start = 0; start < item.length; start += batch) {
        if (start > 0) parts.push(',')
        const records = item.slice(start, start + batch)
        if (holdsLists(records[0])) {
          for (const [index, record] of records.entries()) {
            if (index > 0) parts.push(',')
            await write(record)
          }
        } else {
          // the batch's own brackets go: its records join the list's
          parts.push(JSON.stringify(records).slice(1, -1))
        }
        await slice()
      }
      parts.push(']')
    } else {
      // as JSON.stringify, a record leaves out its undefined fields
      const entries = Object.entries(item).filter(([, field]) => field !== undefined)
      parts.push('{')
      for (const [index, [key, field]] of entries.entries()) {
        parts.push(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`)
        await write(field)
      }
      parts.push('}')
    }
  }
  await write(value)
}
