/*
 * Lets an operator see the outbox's undelivered messages, put failed ones up for another try, and
 * delete old delivered ones. The commands only read or change rows; the sending itself is left to
 * the running service. Retry and purge each make their change and its audit entry in one
 * transaction, so neither is kept without the other. Typed numbers are checked before the database
 * is used.
 */
import { type Command, InvalidArgumentError } from 'commander'
import {
  type OutboxKind,
  purgeDelivered,
  retryFailedNow,
  undeliveredMessages,
} from '../repositories/orderOutbox.js'
import { recordCommand } from './audit.js'
import { CommandRefusal, withDatabase } from './database.js'

/**
 * Keyed by OutboxKind, so a kind added there does not compile until it has its words here.
 */
const kindWords: Record<OutboxKind, string> = {
  webhook: 'order to the order system',
  confirmation: 'confirmation e-mail',
  cancellation: 'cancellation to the order system',
}

/**
 * Takes milliseconds since the epoch and cuts the ISO text to whole seconds: 0 gives "1970-01-01
 * 00:00:00". The time is UTC, which the callers add in their own text.
 */
function when(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Commander reports an InvalidArgumentError as a usage error naming the option. A sign, a decimal
 * point or an empty text fails the pattern, so the days are never negative.
 */
function wholeNumber(text: string): number {
  if (!/^\d+$/.test(text)) throw new InvalidArgumentError('Not a whole number.')
  return Number(text)
}

export function addOutboxCommands(program: Command): void {
  const outbox = program
    .command('outbox')
    .description(
      "The outbox of placed orders: each order's confirmation e-mail, and the order itself when an order webhook is set. The service sends them, and tries again after a failure with growing waits.",
    )

  outbox
    .command('list')
    .description(
      'List the messages not delivered yet: waiting for their first try, or failed and waiting to be tried again.',
    )
    .action(async () => {
      const messages = await withDatabase((db) => undeliveredMessages(db))
      for (const message of messages) {
        // The failed total below uses the same last_error test, so the listing and its sum agree.
        const state =
          message.last_error === ''
            ? `waiting since ${when(message.created_at)} UTC`
            : `failed ${message.attempts} times, next try ${when(message.next_attempt_at)} UTC: ${message.last_error}`
        console.log(`${message.id}  ${message.order_no}  ${kindWords[message.kind]}  ${state}`)
      }
      const failed = messages.filter((message) => message.last_error !== '').length
      console.log(`Not delivered: ${messages.length}, of them failed: ${failed}.`)
    })

  outbox
    .command('retry')
    .description('Have the service try the failed messages again now, rather than after their wait.')
    .argument(
      '[ids...]',
      'the messages to try again, by the number "outbox list" shows (all failed ones unless given)',
    )
    .action(async (typed: string[]) => {
      // Every number is checked before the database is opened: one mistyped id stops the command
      // with no message retried.
      const ids = typed.map((id) => {
        if (!/^\d+$/.test(id))
          throw new CommandRefusal(`"${id}" is not the number of a message; "outbox list" shows them.`)
        return Number(id)
      })
      const count = await withDatabase((db) =>
        db.transaction().execute(async (trx) => {
          // Without ids the argument is undefined rather than an empty list, which asks for all
          // the failed messages.
          const count = await retryFailedNow(trx, Date.now(), ids.length > 0 ? ids : undefined)
          await recordCommand(trx, 'outbox retry', ids.join(' '), `${count} messages`)
          return count
        }),
      )
      console.log(`Failed messages a running service tries again within a second: ${count}.`)
      // Naming three messages of which one was put up for retry reports 2 here. With no ids typed
      // the length is 0, so this branch cannot run.
      if (count < ids.length) {
        console.error(
          `${ids.length - count} of the messages named are delivered, unknown, or have not failed.`,
        )
        // The transaction has committed by now, so the messages that could be retried stay so
        // despite the exit code.
        process.exitCode = 1
      }
    })

  outbox
    .command('purge')
    .description(
      'Delete the delivered messages older than the days given. The service does so by itself after VORN_OUTBOX_KEEP_DAYS (30).',
    )
    .option('--days <days>', 'keep the messages delivered within this many days', wholeNumber)
    .action(async (options: { days?: number }) => {
      const { count, days } = await withDatabase(async (db, settings) => {
        // The setting is in milliseconds and 86,400,000 make a day, so 2,592,000,000 gives 30. A
        // typed 0 is kept, since ?? replaces only a missing option; the cutoff is then the present
        // moment.
        const days = options.days ?? settings.outboxKeepMs / 86_400_000
        return db.transaction().execute(async (trx) => {
          const count = await purgeDelivered(trx, Date.now() - days * 86_400_000)
          await recordCommand(
            trx,
            'outbox purge',
            '',
            `${count} messages delivered more than ${days} days ago`,
          )
          return { count, days }
        })
      })
      console.log(`Deleted the messages delivered more than ${days} days ago: ${count}.`)
    })
}
