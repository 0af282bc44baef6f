import { setImmediate as nextTurn } from 'node:timers/promises'

/**
 * Reads a long list a page of `size` rows at a time, each page the rows after the last of the one
 * before (`after`: undefined for the first), handing the event loop back between pages: one query
 * of 20,000 rows would hold every other caller while the database reads them all. `eachPage`
 * runs on every page as it comes, for what is read by the page's rows.
 */
export async function readPages<R>(
  size: number,
  read: (after: R | undefined, limit: number) => Promise<R[]>,
  eachPage: (rows: R[]) => Promise<void> = () => Promise.resolve(),
): Promise<R[]> {
  const rows: R[] = []
  let after: R | undefined
  for (;;) {
    const page = await read(after, size)
    for (const row of page) rows.push(row)
    await eachPage(page)
    after = page.at(-1)
    if (page.length < size || after === undefined) return rows
    await nextTurn()
  }
}
