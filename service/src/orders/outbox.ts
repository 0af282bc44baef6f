import type { Db } from '../db/index.js'
import {
  claimDueMessages,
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
const messagesPerRound = 20

/** The wait after the `attempts`th failed attempt: doubling from the first, at most an hour. */
export function retryDelayMs(firstRetryMs: number, attempts: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(attempts - 1, 0), longestWaitMs)
}

/**
 * Sends the messages of the sender's kind that are due, each once; one that fails is left for a
 * later round after its growing wait, one whose instance stopped while sending it once its claim ends.
 */
export async function sendDueMessages(db: Db, sender: OutboxSender, now = Date.now()): Promise<void> {
  const started = Date.now()
  // One claim at a time: claimed together, the last of a round could see its claim end behind slow
  // attempts before it, and another instance send it as well.
  for (let taken = 0; taken < messagesPerRound; taken++) {
    const [message] = await claimDueMessages(db, sender.kind, now + Date.now() - started, claimMs, 1)
    if (!message) return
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
}
