/*
 * Checks the permission bits of what the service writes to disk: the SQLite database with its side
 * files, and the outbox of messages. The tests let the service's own code create or open the
 * files, then read the modes back from the file system.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, inject, it } from 'vitest'
import { openDatabase } from '../src/db/index.js'
import { createMessaging } from '../src/messaging/index.js'
import { testSettings } from './helpers.js'

/**
 * Drops the file type bits and keeps the permissions: 0o100600 of a regular file becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

describe('the files of customers’ data and secrets', () => {
  it.each([
    ['a new database', false],
    ['a database an earlier release left readable by everyone', true],
  ])('keeps %s, its -wal and -shm, for the service’s user alone', async (_case, earlier) => {
    const dir = join(mkdtempSync(join(inject('tempRoot'), 'private-')), 'var')
    const dbPath = join(dir, 'vorn.db')
    // The file already exists with mode 0644, so opening must tighten it, not just create new
    // files privately.
    if (earlier) {
      mkdirSync(dir)
      writeFileSync(dbPath, '')
      chmodSync(dbPath, 0o644)
    }
    const { db } = await openDatabase({ ...testSettings(), dbPath, databaseUrl: '' })
    try {
      // SQLite removes the -wal and -shm files when the last connection closes, so they are
      // inspected before destroy.
      await sql`SELECT count(*) FROM users`.execute(db)
      expect(readdirSync(dir).sort()).toEqual(['vorn.db', 'vorn.db-shm', 'vorn.db-wal'])
      for (const file of readdirSync(dir)) expect([file, modeOf(join(dir, file))]).toEqual([file, 0o600])
      if (!earlier) expect(modeOf(dir)).toBe(0o700)
    } finally {
      await db.destroy()
    }
  })

  it('writes the outbox’s one-time passwords and e-mails for the service’s user alone', async () => {
    const settings = testSettings()
    const messaging = createMessaging(settings)
    await messaging.sendSms('9820000000', '123456 is your one-time password')
    await messaging.sendMail({ to: 'c@example.invalid', subject: 'Invoice', text: 'attached' })
    expect(modeOf(settings.outboxDir)).toBe(0o700)
    const files = readdirSync(settings.outboxDir)
    expect(files).toHaveLength(2)
    for (const file of files) expect(modeOf(join(settings.outboxDir, file))).toBe(0o600)
  })
})
