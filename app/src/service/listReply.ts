import { doListWork, posted, type ListWork, type PostedAnswer } from './listPieces'
import { brokenJson, NO_ENVELOPE, toReply } from './replyText'
import type { ServiceReply } from '../base/apiClient'

/** One worker for the app's lists, started with the first of them. */
let worker: Worker | null = null
let nextId = 0
const waiting = new Map<number, (answer: PostedAnswer) => void>()
const decoder = new TextDecoder()

/** Has the worker do `work`; without workers (tests), the same work is done here. */
async function away(work: ListWork): Promise<PostedAnswer> {
  if (typeof Worker === 'undefined') return posted(await doListWork(work)).message
  if (!worker) {
    worker = new Worker(new URL('./listWorker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data: { id, ...answer } }: MessageEvent<PostedAnswer & { id: number }>) => {
      waiting.get(id)?.(answer)
      waiting.delete(id)
    }
  }
  const id = nextId++
  const started = worker
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    // a blob goes by reference: the worker reads its bytes, not the page
    started.postMessage({ ...work, id })
  })
}

/** Gives the page a turn: a tap or a frame goes before the next piece (a message: no timer's delay). */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

/**
 * The records of a list's pieces, each piece read in a task of its own: apart from the message that
 * brought them (unpacking the list's text takes a task of its own) and from what is done with them.
 */
async function fromPieces(pieces: ArrayBuffer[]): Promise<unknown[]> {
  const list: unknown[] = []
  for (const piece of pieces) {
    await nextTurn()
    for (const record of JSON.parse(decoder.decode(piece)) as unknown[]) list.push(record)
  }
  await nextTurn()
  return list
}

/**
 * Reads the body of a reply that holds a long list (a staff user's 20,000 customers) without holding
 * the page: it is parsed by a worker and taken in pieces. The reply carries `listText`, its list as
 * JSON text to keep. The rules are the client's own: no JSON reads as no envelope, broken JSON fails.
 */
export async function readListReply(body: Blob, contentType: string | null): Promise<ServiceReply> {
  const answer = await away({ kind: 'reply', body, contentType })
  if (!('read' in answer)) throw brokenJson()
  const { read } = answer
  if (read.kind === 'broken') throw brokenJson()
  if (read.kind === 'none') return NO_ENVELOPE
  if (read.kind === 'whole') return toReply(read.json)
  const Data = await fromPieces(read.pieces)
  return { ...toReply({ ...read.head, Data }), listText: read.listText }
}

/** The records of a kept list's JSON text, read the same way; anything but a list reads as none. */
export async function readKeptList(text: string): Promise<unknown[]> {
  const answer = await away({ kind: 'kept', text })
  return 'pieces' in answer ? fromPieces(answer.pieces) : []
}
