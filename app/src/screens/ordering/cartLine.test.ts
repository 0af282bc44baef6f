import { describe, expect, it } from 'vitest'
import {
  checkproduct,
  lineTotal,
  newCartLine,
  pendingAfterTyping,
  readTitleRecords,
  readQuantity,
  cartSummary,
  fieldText,
  wrongLineQuantity,
  wrongQuantity,
  type CartLine,
} from './cartLine'
import { titleRecord } from './fixtures'

/**
 * The default price of 120 is behind the totals below wherever a case names no other.
 */
const title = (isbn: unknown, ListPrice: unknown = 120, extra: Record<string, unknown> = {}) =>
  titleRecord(isbn, { ListPrice, ...extra })
const science = { seriesname: 'Lumen Science', seriescode: 'S102001' }
const history = { seriesname: 'Lumen History', seriescode: 'S102002' }

/** Types quantities in turn, each `[title, quantity, series]`, from no pending line. */
function typed(...steps: [Record<string, unknown>, string, { seriesname: string }?][]): CartLine[] {
  // Starts from an empty list; a step that names no series counts as typed under `science`.
  return steps.reduce<CartLine[]>(
    (pending, [row, qty, series = science]) => pendingAfterTyping(pending, row, qty, series, 'C1001'),
    [],
  )
}

describe('a new cart line', () => {
  it('has its 16 fields in wire order, the quantity as typed and the title’s own codes', () => {
    const line = newCartLine(title('9789302000017', 12.5, { CompCode: '3000' }), '3', science, 'C1001')
    // Compared as text because the order of the fields matters, which an object comparison would
    // ignore. Both totals are 3 × 12.5 = 37.5, and the company code is the title's own 3000.
    expect(JSON.stringify(line)).toBe(
      '{"AuthorName":"Anita Desai","CompCode":"3000","CustCode":"C1001","GrandTotal":37.5,' +
        '"ISBN_No":"9789302000017","MRP":12.5,"OrderDate":"","OrderNo":"","Qty":"3","Remarks":"",' +
        '"SalesOrg":"1020","SeriesName":"Lumen Science","Series_Code":"S102001","Shippinstr":"",' +
        '"Titles":"Title 9789302000017","Total":37.5}',
    )
  })

  it('sends a field the title lacks as null and a price that is no number with null totals', () => {
    const { AuthorName: _, ...noAuthor } = title('978', 'n/a')
    const line = newCartLine(noAuthor, '2', science, 'C1001')
    // `JSON.stringify` drops undefined fields, so 16 keys after the round trip show that the
    // missing author is sent as null.
    expect(Object.keys(JSON.parse(JSON.stringify(line)) as object)).toHaveLength(16)
    expect(line).toMatchObject({ AuthorName: null, MRP: 'n/a', GrandTotal: null, Total: null })
  })
})

describe('the line total', () => {
  it.each([
    [12.5, '3', 37.5],
    [120, '5', 600],
    [120, '2.5', 300],
    [120, '', 0],
    [120, ' 4 ', 480],
    ['95', '2', 190],
    [249.95, '3', 749.85],
    [120, 'two', null],
    [120, '3,5', null],
    [null, '3', null],
    [undefined, '3', null],
    [120, '-2', -240],
  ])('of price %j and quantity %j is %j', (price, qty, total) => {
    // The total does not judge the quantity: 2.5 and -2 are multiplied like any other number, and
    // only text that is no number gives null. `toBe` is exact, so 3 × 249.95 must equal the
    // literal 749.85.
    expect(lineTotal(price, qty)).toBe(total)
  })

  it.each([
    [37.5, '37.5'],
    [0, '0'],
    [null, ''],
    ['', ''],
    [{}, ''],
    [NaN, ''],
  ])('shows %j as %j', (total, text) => {
    expect(fieldText(total)).toBe(text)
  })
})

describe('the quantity of a line', () => {
  it.each([
    ['1', 1, false, false],
    [' 12 ', 12, false, false],
    ['007', 7, false, false],
    ['100000', 100000, false, false],
    ['0', null, false, true],
    ['00', null, false, true],
    ['', null, false, true],
    ['  ', null, false, true],
    ['-2', null, true, true],
    ['2.5', null, true, true],
    ['0.5', null, true, true],
    ['1e3', null, true, true],
    ['five', null, true, true],
    ['100001', null, true, true],
    ['999999999999', null, true, true],
    ['99999999999999999999', null, true, true],
  ])('%j reads as %j; wrong in an order box: %j, in a line: %j', (text, quantity, wrongBox, wrongLine) => {
    expect(readQuantity(text)).toBe(quantity)
    expect(wrongQuantity(text)).toBe(wrongBox)
    expect(wrongLineQuantity(text)).toBe(wrongLine)
  })

  it('takes a number the service sent as the line’s quantity', () => {
    expect([wrongLineQuantity(3), wrongLineQuantity(2.5), wrongLineQuantity(null)]).toEqual([
      false,
      true,
      true,
    ])
  })
})

describe('the pending lines', () => {
  const a = title('9789302000017')
  const b = title('9789302000024', 12.5)

  it('adds a line for a quantity above zero and updates it with numbers, keeping GrandTotal', () => {
    // Retyping 3 as 5 changes the first line in place: the quantity becomes a number and `Total` 5
    // × 120 = 600, while `GrandTotal` stays at 3 × 120 = 360.
    const pending = typed([a, '3'], [b, '2'], [a, '5'])
    expect(pending.map((l) => [l.ISBN_No, l.Qty, l.Total, l.GrandTotal])).toEqual([
      ['9789302000017', 5, 600, 360],
      ['9789302000024', '2', 25, 25],
    ])
  })

  it.each(['', '0', '-1', 'two', '  ', '2.5'])(
    'removes a line when %j is typed, and adds none for it',
    (qty) => {
      // The line of `b` must survive, so the removal concerns one title and not the list.
      expect(typed([a, '3'], [b, '1'], [a, qty]).map((l) => l.ISBN_No)).toEqual(['9789302000024'])
      expect(typed([a, qty])).toEqual([])
    },
  )

  it('shares one line between two rows of one ISBN, a number and its text alike', () => {
    // The same ISBN as a number, at another price: the total of 4 × 100 = 400 shows that the row
    // typed last sets the price.
    const asNumber = title(9789302000017, 100)
    expect(typed([a, '3'], [asNumber, '4'])).toMatchObject([{ ISBN_No: '9789302000017', Qty: 4, Total: 400 }])
  })

  it.each([undefined, null])('keeps one line for a title whose ISBN is %j, retyped and cleared', (isbn) => {
    const none = title(isbn)
    // The numeric 12 shows an update of the first line rather than a second one; the total is 12 ×
    // 120 = 1440.
    expect(typed([none, '1'], [none, '12'])).toMatchObject([{ ISBN_No: '', Qty: 12, Total: 1440 }])
    expect(typed([none, '1'], [none, ''])).toEqual([])
  })

  it('keeps the lines of each series with the series name current when they were added', () => {
    const other = title('9789302000109', 200, { Series_Code: 'S102002' })
    // The third step retypes the first title while the other series is open; its line keeps the
    // series it was added under.
    const pending = typed([a, '1', science], [other, '2', history], [a, '6', history])
    expect(pending.map((l) => [l.SeriesName, l.Series_Code, l.Qty])).toEqual([
      ['Lumen Science', 'S102001', 6],
      ['Lumen History', 'S102002', '2'],
    ])
  })

  it.each(['Available', 'Reprinting', 'Not yet published', 'Discontinued', ''])(
    'adds a line for a title that is %j',
    (Availability) => {
      // A state the app does not know, such as "Discontinued", does not block ordering.
      expect(typed([title('978', 120, { Availability }), '2'])).toHaveLength(1)
    },
  )

  it('adds no line for an out-of-print title', () => {
    expect(typed([a, '1'], [title('979', 120, { Availability: 'Out of print' }), '2'])).toEqual(
      typed([a, '1']),
    )
  })

  it('does not change the list it was given', () => {
    const pending = typed([a, '3'])
    // A deep copy, so that a change inside a line would show as well as an added or removed one.
    const before = structuredClone(pending)
    pendingAfterTyping(pending, a, '9', science, 'C1001')
    pendingAfterTyping(pending, a, '', science, 'C1001')
    expect(pending).toEqual(before)
  })
})

describe('checkproduct', () => {
  // With several lines of one ISBN the last is found, here position 2, and a number equals its
  // text. A missing ISBN matches null but not 0.
  it.each([
    [[], '978', { found: false }],
    [[{ ISBN_No: '978' }, { ISBN_No: '979' }, { ISBN_No: 978 }], '978', { found: true, position: 2 }],
    [[{ ISBN_No: '978' }], 978, { found: true, position: 0 }],
    [[{ ISBN_No: '978' }], '0978x', { found: false }],
    [[{ ISBN_No: null }], undefined, { found: true, position: 0 }],
    [[{ ISBN_No: null }], 0, { found: false }],
  ])('finds %j / %j at %j', (lines, isbn, result) => {
    expect(checkproduct(lines, isbn)).toEqual(result)
  })
})

describe('the titles of a reply', () => {
  it('keeps records whole and in order, drops what is no record, and shows a sent quantity as text', () => {
    const data = [
      title('1'),
      null,
      'x',
      title('2', 50, { Qty: 4, Extra: true }),
      title('3', 50, { Qty: null }),
    ]
    // A field the contract does not name is kept all the same.
    expect(readTitleRecords(data).map((t) => [t.ISBN_No, t.Qty, Reflect.get(t, 'Extra') as unknown])).toEqual(
      [
        ['1', '', undefined],
        ['2', '4', true],
        ['3', '', undefined],
      ],
    )
  })

  it.each([null, undefined, {}, 'titles'])('reads %j as no titles', (data) => {
    expect(readTitleRecords(data)).toEqual([])
  })
})

// Totals come from price and quantity: 3 × 120 + 3 × 249.95 = 1109.85. A line without a usable
// price still counts its copies but adds nothing to the total.
describe('the summary of a cart', () => {
  it.each([
    ['no line', [], { lines: 0, copies: 0, total: 0 }],
    [
      'lines as received and as typed',
      [
        { MRP: 120, Qty: 3 },
        { MRP: 249.95, Qty: '3' },
      ],
      { lines: 2, copies: 6, total: 1109.85 },
    ],
    [
      'a quantity typed that is no number, counted as none',
      [
        { MRP: 120, Qty: 'two' },
        { MRP: '95', Qty: '' },
        { MRP: 'n/a', Qty: 1 },
      ],
      { lines: 3, copies: 1, total: 0 },
    ],
  ])('of %s', (_, lines, summary) => {
    expect(cartSummary(lines)).toEqual(summary)
  })
})
