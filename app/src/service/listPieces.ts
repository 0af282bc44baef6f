import { isRecord } from '../base/json'
import { parseBody } from './replyText'

/** Records in one piece: each piece is parsed on the page in a task of its own, a few milliseconds. */
export const RECORDS_A_PIECE = 1000

/** A reply read away from the page: its envelope, and its list as text to keep and in pieces to parse. */
export type ReadAway =
  | {
      kind: 'list'
      /** The envelope's fields but `Data`. */
      head: Record<string, unknown>
      /** `Data` as JSON text, as it is kept. */
      listText: string
      /** `Data` in slices of RECORDS_A_PIECE, each as JSON text. */
      pieces: string[]
    }
  /** A reply without a list: small, taken whole. */
  | { kind: 'whole'; json: unknown }
  | { kind: 'none' }
  | { kind: 'broken' }

/** What the page has read away from it: a reply's body, or a kept list's text to cut into pieces. */
export type ListWork =
  { kind: 'reply'; body: Blob; contentType: string | null } | { kind: 'kept'; text: string }

export type ListAnswer = { read: ReadAway } | { pieces: string[] }

/** A list in slices of RECORDS_A_PIECE, each as JSON text. */
function inPieces(list: unknown[]): string[] {
  const pieces: string[] = []
  for (let i = 0; i < list.length; i += RECORDS_A_PIECE)
    pieces.push(JSON.stringify(list.slice(i, i + RECORDS_A_PIECE)))
  return pieces
}

/** Reads an answer's body as the client does, its list set apart for the page to take in pieces. */
function readAway(body: string, contentType: string | null): ReadAway {
  const parsed = parseBody(contentType, body)
  if (parsed === 'none' || parsed === 'broken') return { kind: parsed }
  const { json } = parsed
  if (!isRecord(json) || !Array.isArray(json.Data)) return { kind: 'whole', json }
  const { Data, ...head } = json
  return { kind: 'list', head, listText: JSON.stringify(Data), pieces: inPieces(Data) }
}

/** A kept list's text in pieces; anything but a JSON list gives none. */
function keptPieces(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? inPieces(list) : []
  } catch {
    return []
  }
}

/** Does the work, in the list worker or, where there are no workers, on the page. */
export async function doListWork(work: ListWork): Promise<ListAnswer> {
  return work.kind === 'reply'
    ? { read: readAway(await work.body.text(), work.contentType) }
    : { pieces: keptPieces(work.text) }
}

/** An answer as the worker posts it: its texts as UTF-8 bytes, handed over without a copy. */
export type PostedAnswer =
  | { read: Exclude<ReadAway, { kind: 'list' }> }
  | { read: { kind: 'list'; head: Record<string, unknown>; listText: string; pieces: ArrayBuffer[] } }
  | { pieces: ArrayBuffer[] }

const encoder = new TextEncoder()
const bytesOf = (text: string): ArrayBuffer => encoder.encode(text).buffer

/**
 * The answer's pieces in bytes, with what is handed over: the page then takes each piece only when it
 * reads it, where receiving them as texts copied them all at once. The list's text to keep comes as
 * a text: taking its copy costs the page less than decoding its bytes would.
 */
export function posted(answer: ListAnswer): { message: PostedAnswer; transfer: ArrayBuffer[] } {
  if ('pieces' in answer) {
    const pieces = answer.pieces.map(bytesOf)
    return { message: { pieces }, transfer: pieces }
  }
  const { read } = answer
  if (read.kind !== 'list') return { message: { read }, transfer: [] }
  const pieces = read.pieces.map(bytesOf)
  return { message: { read: { ...read, pieces } }, transfer: pieces }
}
