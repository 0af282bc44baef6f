/*
 * Sends each method of the wire contract bodies derived from its own schema, so a method added
 * there is tested without further work here. `sample` builds one valid body, and `malformed` walks
 * schema and body together to produce variants with one fault each. Every variant must be refused
 * with a readable reason and leave the database as it was. A second test sends a valid shape
 * filled with SQL text. The database is read over a connection of its own, beside the app's.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { methods } from '@vorn/wire'
import { openDatabase } from '../src/db/index.js'
import type { Database } from '../src/db/schema.js'
import { login, send, tableContents, testApp } from './helpers.js'

/** A JSON schema, read as plain data. */
type JsonSchema = Record<string, unknown>

const { app, settings } = await testApp()
afterAll(() => app.close())
const token = await login(app, 'A3001')

const { db: reader } = await openDatabase(settings)
afterAll(() => reader.destroy())

/** Every row of every table: equal before and after means nothing changed. */
async function fingerprint(): Promise<string> {
  // The table names come from the database itself, so a new table is covered at once. Sorting them
  // gives both readings the same order, which the comparison of strings needs.
  const tables = (await reader.introspection.getTables()).map((table) => table.name as keyof Database).sort()
  return tableContents(reader, tables)
}

/**
 * A schema may give one type, a list of types or none. The result is a list in each case, empty
 * when there is no type.
 */
function types(schema: JsonSchema): string[] {
  const type = schema.type
  return Array.isArray(type) ? type.map(String) : typeof type === 'string' ? [type] : []
}

function choices(schema: JsonSchema): JsonSchema[] {
  return Array.isArray(schema.anyOf)
    ? (schema.anyOf as JsonSchema[])
    : Array.isArray(schema.oneOf)
      ? (schema.oneOf as JsonSchema[])
      : []
}

/** A value the schema takes, with `fill` for its texts. */
function sample(schema: JsonSchema, fill: (max: number) => string): unknown {
  // The order matters: fixed values and alternatives are settled before the type is looked at. A
  // schema with none of these and no type falls through to the last line and gets a text.
  if (Array.isArray(schema.enum)) return schema.enum[0]
  if ('const' in schema) return schema.const
  const first = choices(schema)[0]
  if (first) return sample(first, fill)
  const type = types(schema)[0]
  if (type === 'object') {
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>
    // Optional properties are filled in too, so that `malformed` finds a value for every field it
    // descends into.
    return Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, sample(value, fill)]))
  }
  if (type === 'array') return [sample((schema.items ?? {}) as JsonSchema, fill)]
  if (type === 'number' || type === 'integer') return 1
  if (type === 'boolean') return true
  if (type === 'null') return null
  // A text with no maximum is given 40 as its bound. With `sqlText` and a maximum of 10 the result
  // is `' OR '1'='`.
  return fill(typeof schema.maxLength === 'number' ? schema.maxLength : 40)
}

/** Values of a JSON type that the schema does not take at all. */
function wrongValues(schema: JsonSchema): unknown[] {
  const taken = new Set([...types(schema), ...choices(schema).flatMap(types)])
  const candidates: [string, unknown][] = [
    ['string', 'text'],
    ['number', 12345],
    ['boolean', true],
    ['object', { nested: 'record' }],
    ['array', ['a', 'list']],
    ['null', null],
  ]
  // With no type named, as in a bare `enum`, nothing can be called wrong for sure, so no case is
  // made.
  if (taken.size === 0) return []
  // 12345 is a whole number and would fit an `integer` schema, so it is dropped there too. For
  // `['string', 'null']` the number, the boolean, the record and the list remain.
  return candidates
    .filter(([type]) => !taken.has(type) && !(type === 'number' && taken.has('integer')))
    .map(([, value]) => value)
}

interface Case {
  what: string
  body: unknown
}

/** Bodies that do not fit the schema: every field missing or of a wrong type in turn, and wholesale nonsense. */
function malformed(schema: JsonSchema, valid: unknown, path = 'body'): Case[] {
  const cases: Case[] = wrongValues(schema).map((body) => ({
    what: `${path} = ${JSON.stringify(body)}`,
    body,
  }))
  const maxLength = schema.maxLength
  if (typeof maxLength === 'number' && types(schema).includes('string')) {
    cases.push({ what: `${path} too long`, body: 'x'.repeat(maxLength + 1) })
  }
  // Descends only where the sample really holds a record, since the cases below are copies of it
  // with one field changed.
  if (types(schema).includes('object') && valid && typeof valid === 'object' && !Array.isArray(valid)) {
    const record = valid as Record<string, unknown>
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>
    // Only required fields are left out in turn; a body without an optional one would still be
    // valid.
    for (const key of (schema.required ?? []) as string[]) {
      const { [key]: _dropped, ...rest } = record
      cases.push({ what: `${path}.${key} missing`, body: rest })
    }
    for (const [key, property] of Object.entries(properties)) {
      // Each fault found deeper down is wrapped in an otherwise valid record on the way back up. A
      // wrong number in `code` thus becomes `{ ...record, code: 12345 }`, labelled `body.code =
      // 12345`.
      for (const inner of malformed(property, record[key], `${path}.${key}`)) {
        cases.push({ what: inner.what, body: { ...record, [key]: inner.body } })
      }
    }
  }
  if (types(schema).includes('array') && Array.isArray(valid)) {
    // An empty list is a fault only where the schema asks for at least one item.
    if (typeof schema.minItems === 'number' && schema.minItems > 0)
      cases.push({ what: `${path} empty`, body: [] })
    for (const inner of malformed((schema.items ?? {}) as JsonSchema, valid[0], `${path}[0]`)) {
      cases.push({ what: inner.what, body: [inner.body] })
    }
  }
  return cases
}

/** The session a method is sent with: a logout ends its own, so it gets one of its own. */
const sessionFor = async (name: string) => (name === 'Logout' ? login(app, 'A3001') : token)

const sqlText = (max: number) => "' OR '1'='1'; DROP TABLE users; --".slice(0, Math.max(1, max))

describe.each(Object.entries(methods))('%s', (name, method) => {
  const body: JsonSchema = { ...method.body }
  it('refuses every malformed body with a description, changing nothing', async () => {
    const valid = sample(body, () => 'A')
    const caller = await sessionFor(name)
    // Read after the session is opened: for Logout that is a fresh login, which writes a row and
    // would otherwise look like a change.
    const before = await fingerprint()
    const cases = [
      ...malformed(body, valid),
      { what: 'a huge body', body: { padding: 'x'.repeat(settings.bodyLimit + 1) } },
    ]
    for (const { what, body } of cases) {
      const { status, reply } = await send(app, name, body, caller)
      // `what` stands on both sides only so that a failure names the body that caused it.
      expect({ what, status, response: reply.response, Data: reply.Data }).toEqual({
        what,
        status: 200,
        response: 'Error',
        Data: null,
      })
      expect(reply.description, what).toMatch(/\w.*\./)
    }
    expect(await fingerprint()).toBe(before)
  })

  it('takes SQL-looking texts as plain texts', async () => {
    const users = () =>
      reader
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirst()
    const before = await users()
    const { status, reply } = await send(app, name, sample(body, sqlText), await sessionFor(name))
    expect(status).toBe(200)
    // Either answer will do, since the texts need not match any record. What counts is status 200
    // and an unchanged number of users.
    expect(['Success', 'Error']).toContain(reply.response)
    expect(await users()).toEqual(before)
  })
})
