/*
 * Follows a list to order from text to preview. `readIsbn` settles what counts as an ISBN,
 * `readPastedList` uses it to tell an ISBN with blanks from an ISBN and a quantity, and
 * `addToPreview` looks the lines up in an indexed catalogue and merges or refuses them. The
 * preview tests share one catalogue and one empty preview, which works because `addToPreview`
 * copies the preview's arrays instead of changing them.
 */
import { describe, expect, it } from 'vitest'
import { readIsbn } from './isbn'
import { addToPreview, indexCatalogue, readPastedList, type CatalogueEntry, type Preview } from './orderList'

describe('reading an ISBN', () => {
  // The shape is tested before the check digit, so 4006381333931 is `notIsbn` for not starting
  // with 978 or 979. An ISBN-10 gets a new last digit: 0306406152 drops its 2, takes 978 in front
  // and ends in 7.
  it.each([
    ['9789301002098', { isbn13: '9789301002098' }],
    ['978-93-0100-209-8', { isbn13: '9789301002098' }],
    ['978 93 0100 209 8', { isbn13: '9789301002098' }],
    [' 978‐93‐0100‐209‐8 ', { isbn13: '9789301002098' }],
    ['0-306-40615-2', { isbn13: '9780306406157' }],
    ['080442957X', { isbn13: '9780804429573' }],
    ['0-8044-2957-x', { isbn13: '9780804429573' }],
    ['9791032305690', { isbn13: '9791032305690' }],
    // a sound check digit in a range the library does not list: the catalogue decides
    ['9790000000001', { isbn13: '9790000000001' }],
    ['9789301002099', { fault: 'checkDigit' }],
    ['0306406153', { fault: 'checkDigit' }],
    ['030640615X', { fault: 'checkDigit' }],
    ['9799999999993', { fault: 'checkDigit' }],
    ['4006381333931', { fault: 'notIsbn' }],
    ['97893010020981', { fault: 'notIsbn' }],
    ['930100209', { fault: 'notIsbn' }],
    ['X306406152', { fault: 'notIsbn' }],
    ['Songs of the River', { fault: 'notIsbn' }],
    ['', { fault: 'notIsbn' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readIsbn(text)).toEqual(reading)
  })
})

describe('a pasted list', () => {
  // "978 93 0100 209 8 5" has 14 digits, no ISBN as a whole, so its last word becomes the
  // quantity; without the 5 the line is an ISBN and stays whole. Quantities such as "2.5" and
  // "five" pass through as text, to be refused later by `addToPreview`.
  it.each([
    ['9789301002098 5', '9789301002098', '5'],
    ['978-93-0100-209-8,5', '978-93-0100-209-8', '5'],
    ['9789301002098\t5', '9789301002098', '5'],
    ['9789301002098;12', '9789301002098', '12'],
    ['  9789301002098   7  ', '9789301002098', '7'],
    ['978 93 0100 209 8 5', '978 93 0100 209 8', '5'],
    ['9789301002098', '9789301002098', '1'],
    ['978 93 0100 209 8', '978 93 0100 209 8', '1'],
    ['080442957X 3', '080442957X', '3'],
    ['0-8044-2957-X', '0-8044-2957-X', '1'],
    ['9789301002098,', '9789301002098', '1'],
    ['9789301002098 2.5', '9789301002098', '2.5'],
    ['9789301002098 five', '9789301002098', 'five'],
    // a wrong check digit stays one ISBN, not an ISBN and a quantity
    ['978 93 0100 209 9', '978 93 0100 209 9', '1'],
  ])('%j gives ISBN %j and quantity %j', (text, isbn, quantity) => {
    expect(readPastedList(text)).toEqual([{ source: text.trim(), isbn, title: '', quantity }])
  })

  it('skips blank lines and reads CR LF, CR and LF alike', () => {
    const lines = readPastedList('\uFEFF9789301002098 2\r\n\r\n  \n9789301001992\r9789301003019 4\n')
    expect(lines.map((l) => [l.isbn, l.quantity])).toEqual([
      ['9789301002098', '2'],
      ['9789301001992', '1'],
      ['9789301003019', '4'],
    ])
  })
})

/**
 * The key has to be an ISBN-13, since lines are looked up by the ISBN-13 that `readIsbn` gives.
 */
function entry(
  isbn: string,
  title: string,
  seriesName = 'Kestrel Classics',
  Availability = '',
): CatalogueEntry {
  return {
    key: isbn,
    title: { ISBN_No: isbn, Titles: title, ListPrice: 245, Qty: '', Total: '', Availability },
    seriesName,
  }
}

describe('the preview', () => {
  const catalogue = indexCatalogue([
    entry('9789301002098', 'The Silent River'),
    entry('9780306406157', 'Songs of the Garden', 'Kestrel Poetry'),
    entry('9789301002111', 'The Lost Lantern', 'Kestrel Poetry', 'Out of print'),
    entry('9789301002128', 'The Next Lantern', 'Kestrel Poetry', 'Not yet published'),
  ])
  const empty: Preview = { matched: [], unmatched: [] }
  const add = (text: string, preview = empty) => addToPreview(preview, readPastedList(text), catalogue)

  it('adds the quantities of one title listed twice, also as ISBN-10 and ISBN-13, and says so', () => {
    // The first and third lines give 2 + 3 = 5; the second and fourth give 1 + 1 = 2, the last
    // line having no quantity. The table keeps the order in which titles were first listed.
    const preview = add('9789301002098 2\n0-306-40615-2 1\n978-93-0100-209-8,3\n9780306406157')
    expect(preview.matched.map((l) => [l.entry.key, l.quantity, l.merged])).toEqual([
      ['9789301002098', '5', 2],
      ['9780306406157', '2', 2],
    ])
    expect(preview.unmatched).toEqual([])
  })

  it('takes a title not yet published, to be ordered ahead', () => {
    expect(add('9789301002128 2').matched.map((l) => l.entry.key)).toEqual(['9789301002128'])
  })

  it('adds later lines onto the table, an edited quantity included', () => {
    const first = add('9789301002098 2')
    // Stands for the user typing in the quantity box. The sum starts from that text read as a
    // number, 10 + 1 = 11, and not from the 2 first listed.
    first.matched[0]!.quantity = '10'
    expect(add('9789301002098 1', first).matched.map((l) => [l.quantity, l.merged])).toEqual([['11', 2]])
  })

  // 9789301002104 has a right check digit, so only the catalogue can refuse it. A line that fails
  // the lookup keeps that reason even if its quantity is bad too.
  it.each([
    ['Songs of the River 2', 'notIsbn'],
    ['9789301002099 2', 'checkDigit'],
    ['9789301002104 2', 'notInCatalogue'],
    ['9789301002111 2', 'outOfPrint'],
    ['9789301002098 0', 'quantity'],
    ['9789301002098 2.5', 'quantity'],
    ['9789301002098 -1', 'quantity'],
    ['9789301002098 two', 'quantity'],
  ])('does not match %j: %s', (text, reason) => {
    expect(add(text)).toEqual({ matched: [], unmatched: [{ source: text, reason }] })
  })

  // These lines are built by hand because `readPastedList` leaves `title` empty; the title counts
  // only while `isbn` is empty.
  it('matches a line without ISBN by its title, in any case and spacing', () => {
    const preview = addToPreview(
      empty,
      [
        { source: 'the  silent river', isbn: '', title: 'the  silent river', quantity: '4' },
        { source: 'Lost Pages', isbn: '', title: 'Lost Pages', quantity: '1' },
      ],
      catalogue,
    )
    expect(preview.matched.map((l) => [l.entry.key, l.quantity])).toEqual([['9789301002098', '4']])
    expect(preview.unmatched).toEqual([{ source: 'Lost Pages', reason: 'notInCatalogue' }])
  })
})
