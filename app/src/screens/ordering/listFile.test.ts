/*
 * Checks which of two routes `readListFile` takes. The first line that holds text decides: with a
 * separator and an ISBN heading, the text goes through the CSV parser and is read by columns;
 * otherwise `readPastedList` reads it. The tests compare the listed lines that come out, before an
 * ISBN or a quantity is judged.
 */
import { describe, expect, it } from 'vitest'
import { readListFile } from './listFile'
import { readPastedList } from './orderList'

describe('a list file', () => {
  // Counted from 0, the ISBN is cell 4 and the quantity cell 8.
  const exportHeader =
    'Author Name,Company Code,Custumer Code,Grand Total,ISBN No.,MRP,Order Date,Order No,Qty,Remarks,Sales Org.,Series Name,Series Code,Shippinstr,Titles,Total'

  it("reads the app's own export of new orders by its ISBN and Qty columns", () => {
    const file = [
      exportHeader,
      'Anita Desai,1000,C1001,1740,9789301002098,245,12/20/2026,SO-1,3,,1010,Kestrel Classics,S101001,,The Silent River,735',
      "Arjun Sen,1000,C1001,1740,9789301001992,335,12/20/2026,SO-1,2,,1010,Kestrel Classics,S101001,,'-Lost Pages,670",
      '',
    ].join('\r\n')
    expect(readListFile(file)).toEqual([
      { source: '9789301002098, 3', isbn: '9789301002098', title: '', quantity: '3' },
      { source: '9789301001992, 2', isbn: '9789301001992', title: '', quantity: '2' },
    ])
  })

  // The last case skips the CSV parser: its header holds no separator, so it is dropped and the
  // rest read as a pasted list.
  it.each([
    [
      'semicolons, quotes and a quantity heading',
      'Title;"ISBN";Quantity\n"Songs; of the River";978-93-0100-209-8;4',
      '978-93-0100-209-8',
      '4',
    ],
    ['tabs and no quantity column', 'isbn13\ttitle\n9789301002098\tSongs', '9789301002098', '1'],
    ['an empty quantity cell', 'ISBN,Qty\n9789301002098,', '9789301002098', '1'],
    ['an "Order Qty" column', 'EAN;Order Qty;ISBN-13\n4006381333931;6;9789301002098', '9789301002098', '6'],
    ['one ISBN column, no separator', 'ISBN\n9789301002098', '9789301002098', '1'],
  ])('reads a shop file with %s', (_, file, isbn, quantity) => {
    expect(readListFile(file)).toMatchObject([{ isbn, quantity }])
  })

  it('reads a file without an ISBN heading as a pasted list', () => {
    // The first line has a comma but no ISBN heading, so it must survive as an order line.
    expect(readListFile('9789301002098,5\n9789301001992')).toEqual(
      readPastedList('9789301002098,5\n9789301001992'),
    )
  })

  it('keeps a row whole whose quoted title holds the separator, doubled quotes and a line break', () => {
    // Splitting into lines before parsing would make `of the River",4` a row of its own.
    const file =
      'ISBN,Title,Qty\r\n9789301002098,"Songs, ""Vol. 1""\r\nof the River",4\r\n9789301001992,Lost Pages,2\r\n'
    expect(readListFile(file)).toEqual([
      { source: '9789301002098, 4', isbn: '9789301002098', title: '', quantity: '4' },
      { source: '9789301001992, 2', isbn: '9789301001992', title: '', quantity: '2' },
    ])
  })
})
