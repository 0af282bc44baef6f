/*
 * Adds and lists staff users, and disables, enables or unlocks a user by code. A new user's
 * options go through the staff import's own reader and store, so the command line and the CSV file
 * share one set of rules. The three commands on an existing user share one frame that finds the
 * user, then makes the change and its audit entry in one transaction. Expected failures are thrown
 * as CommandRefusal for main.ts to print.
 */
import type { Command } from 'commander'
import { normaliseCode } from '../auth/codes.js'
import { clearFailures } from '../auth/lockout.js'
import { closeSessions } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import { RowCells, RowFault } from '../imports/csv/cells.js'
import { type StaffRecord, staffKind } from '../imports/csv/kinds.js'
import { staffStore } from '../repositories/peopleImport.js'
import { findUser, setDisabled, staffUsers } from '../repositories/users.js'
import { recordCommand } from './audit.js'
import { CommandRefusal, withDatabase } from './database.js'

/**
 * Commander insists on the type and the name before the action runs; the e-mail address and the
 * mobile number may be missing, and addStaffUser asks for at least one of them.
 */
interface AddOptions {
  type: string
  name: string
  email?: string
  mobile?: string
}

/** The new staff user as its options give it, read by the rules of the staff import. */
function staffRecord(code: string, options: AddOptions): StaffRecord {
  // Options that were not given are left out of the map instead of being stored as undefined, and
  // the rest are trimmed, so the reader meets texts alone.
  const cells = new Map(
    Object.entries({
      code,
      type: options.type,
      name: options.name,
      email: options.email,
      mobile: options.mobile,
    })
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(([name, value]) => [name, value.trim()]),
  )
  try {
    // The line is 0 because no file stands behind these cells; the columns are keyed by the same
    // names as the cells.
    const columns = new Map(staffKind.columns.map((column) => [column.name, column]))
    return staffKind.read(new RowCells({ line: 0, cells }, columns))
  } catch (error) {
    // A RowFault is a value the import's rules reject, so its message is shown to the operator;
    // anything else is an unexpected error and passes through.
    if (!(error instanceof RowFault)) throw error
    throw new CommandRefusal(`The user was not added: ${error.message}.`)
  }
}

async function addStaffUser(db: Db, record: StaffRecord): Promise<void> {
  // Without either, the user could never receive the one-time password and so never set a first
  // password.
  if (!record.email && !record.mobile)
    throw new CommandRefusal(
      `${record.code} was not added: give --email or --mobile, where its one-time password for its first password goes.`,
    )
  // A code already taken is refused here, before the record is handed to the import's store.
  if (await findUser(db, record.code))
    throw new CommandRefusal(`${record.code} was not added: there is a user ${record.code} already.`)
  // The user and the audit entry commit together or not at all.
  await db.transaction().execute(async (trx) => {
    await staffStore.write(trx, [record])
    await recordCommand(trx, 'user add', record.code, `type ${record.personType}, ${record.name}`)
  })
}

/** The user of a typed code, or a refusal. */
async function existingUser(db: Db, typed: string) {
  // The typed code is normalised before the lookup, and the refusal names the normalised form,
  // which is the one that was searched for.
  const code = normaliseCode(typed)
  const user = await findUser(db, code)
  if (!user) throw new CommandRefusal(`There is no user ${code}.`)
  return user
}

function stateOf(user: { disabled_at: number | null; has_password: unknown; locked: unknown }): string {
  // States add up: a disabled user who never set a password reads "disabled, no password yet".
  // Only when none applies is the user "active".
  const states = [
    user.disabled_at !== null ? 'disabled' : '',
    user.has_password ? '' : 'no password yet',
    user.locked ? 'locked out' : '',
  ].filter(Boolean)
  return states.length > 0 ? states.join(', ') : 'active'
}

export function addUserCommands(program: Command): void {
  const user = program
    .command('user')
    .description(
      'Staff users: sales persons (type E) and staff who see all customers (type A). Customers come from "import customers".',
    )

  user
    .command('add')
    .description(
      'Add a staff user. It has no password: it sets its own with "Forgot Password?" on the Login screen, by a one-time password sent to its e-mail address and mobile number.',
    )
    .argument('<code>', 'the user ID it logs in with')
    .requiredOption('--type <type>', 'E for a sales person, A for a staff user who sees all customers')
    .requiredOption('--name <name>', 'its name')
    .option('--email <address>', 'its e-mail address')
    .option('--mobile <number>', 'its mobile number')
    .action(async (code: string, options: AddOptions) => {
      // The record is read before the database is opened, so faulty options are refused first.
      const record = staffRecord(code, options)
      await withDatabase((db) => addStaffUser(db, record))
      console.log(
        `Added ${record.code} (type ${record.personType}, ${record.name}). It sets its password with "Forgot Password?" on the Login screen.`,
      )
    })

  user
    .command('list')
    .description('List the staff users with their state: active, disabled, no password yet, locked out.')
    .action(async () => {
      const users = await withDatabase((db) => staffUsers(db, Date.now()))
      for (const one of users)
        console.log(
          [one.code, one.person_type, one.name, one.email || '-', one.mobile || '-', stateOf(one)].join('  '),
        )
      console.log(`${users.length} staff users.`)
    })

  // Frame for the commands that act on one existing user. The name is both the subcommand and part
  // of the audit entry, so "disable" is recorded as "user disable"; the done text is printed only
  // after the transaction has committed.
  const onUser = (
    name: string,
    description: string,
    act: (db: Db, code: string) => Promise<void>,
    done: (code: string) => string,
  ) =>
    user
      .command(name)
      .description(description)
      .argument('<code>', 'the user ID')
      .action(async (typed: string) => {
        const code = await withDatabase(async (db) => {
          // From here on the code is the one stored with the user, not the text typed, so the
          // change, the audit entry and the message all name the same user.
          const { code } = await existingUser(db, typed)
          await db.transaction().execute(async (trx) => {
            await act(trx, code)
            await recordCommand(trx, `user ${name}`, code)
          })
          return code
        })
        console.log(done(code))
      })

  onUser(
    'disable',
    'Disable a user: it cannot log in or set a password, and its sessions end. Its data stays.',
    async (db, code) => {
      // Both calls get the transaction that onUser opened, passed as db, so a user is not left
      // disabled with its sessions still open if the second call fails.
      await setDisabled(db, code, Date.now())
      await closeSessions(db, code)
    },
    (code) => `Disabled ${code} and ended its sessions.`,
  )
  onUser(
    'enable',
    'Let a disabled user log in again.',
    async (db, code) => {
      // Null is the value stateOf reads as not disabled. Sessions ended by "disable" are not
      // brought back.
      await setDisabled(db, code, null)
    },
    (code) => `Enabled ${code}.`,
  )
  onUser(
    'unlock',
    "End a user's lock-out after failed logins, from every address, and its count of failures.",
    (db, code) => clearFailures(db, code),
    (code) => `Unlocked ${code}: its failed logins are forgotten.`,
  )
}
