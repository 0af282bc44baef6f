import type { Db } from '../db/index.js'
import {
  claimMessage,
  dueInTurns,
  markDelivered,
  markFailed,
  type OutboxKind,
  type OutboxMessage,
} from '../repositories/orderOutbox.js'

/** One kind of the outbox's messages and how it goes out; `send` throws when it did not. */
export interface OutboxSender {
  kind: OutboxKind
  /** The wait after the first failed attempt. */
  firstRetryMs: number
  send(message: OutboxMessage): Promise<void>
}

const longestWaitMs = 60 * 60_000
/** Longer than an attempt can take, so a claim outlives the attempt it is for. */
const claimMs = 60_000
/** Messages read at once: a customer's first message waits for at most this many before it. */
export const messagesPerRound = 20

/** The wait after the `attempts`th failed attempt: doubling from the first, at most an hour. */
export function retryDelayMs(firstRetryMs: number, attempts: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(attempts - 1, 0), longestWaitMs)
}

/**
 * Sends up to a round of the messages of the sender's kind that are due, in turns between
 * customers, each once; one that fails is left for a later round after its growing wait, one whose
 * instance stopped while sending it once its claim ends. Gives how many were due, so a full round
 * is followed by the next at once: the outbox sends as fast as its transport takes them.
 */
export async function sendDueMessages(db: Db, sender: OutboxSender, now = Date.now()): Promise<number> {
  const started = Date.now()
  const due = await dueInTurns(db, sender.kind, now, messagesPerRound)
  for (const candidate of due) {
    // Claimed one at a time, just before its attempt: claimed together, the last of a round could
    // see its claim end behind slow attempts before it, and another instance send it as well.
    const message = await claimMessage(db, candidate, now + Date.now() - started, claimMs)
    if (!message) continue
    try {
      await sender.send(message)
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error)
      await markFailed(
        db,
        message.id,
        Date.now() + retryDelayMs(sender.firstRetryMs, message.attempts),
        problem,
      )
      continue
    }
    await markDelivered(db, message.id, Date.now())
  }
  return due.length
}
