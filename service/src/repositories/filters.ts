import { type RawBuilder, sql } from 'kysely'

/**
 * The publishers a list request covers: the chosen one, else those of the
 * comma-separated list the app sends; none means all. The app sends null for a key it has not stored.
 */
export function publisherScope(publisherCode: string | null, publisherList: string | null): string[] {
  return ((publisherCode ?? '').trim() !== '' ? (publisherCode ?? '') : (publisherList ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

/** The customer a list request is for, as its rows name it; the app sends null for none picked yet. */
export function listedCustomer({ customerCode }: { customerCode: string | null }): string {
  return (customerCode ?? '').trim()
}

/** True where any of the columns contains the text, regardless of case; the user's wildcards count as plain characters. */
export function containsText(columns: string[], text: string): RawBuilder<boolean> {
  const pattern = `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, '\\$&')}%`
  return sql<boolean>`(${sql.join(
    columns.map((column) => sql`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )})`
}
