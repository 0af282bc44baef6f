/*
 * Holds small sample rows for each kind of import file, built anew on each call so that a caller
 * may change them freely. The rows refer to one another: staff, invoices, returns and ledger use
 * customer codes defined under customers, so a code has to be changed everywhere at once. Every
 * value is text, with an empty string for a field left blank.
 */
import { type CsvRecord } from '../imports/csv/writer.js'
import { generatedProduct } from './onix.js'

export { type CsvRecord, csvText } from '../imports/csv/writer.js'

/** Sample files of each kind: three customers of Kestrel Books (1010) and Lumen Press (1020), their sales person, and their accounts. */
export const samples = {
  publishers: (): CsvRecord[] => [
    { publisherCode: '1050', compCode: '2000', description: 'Saffron Editions', sortOrder: '5' },
  ],
  // The values include a comma, a semicolon, a line break and double quotes, so the samples also
  // exercise the quoting of CSV fields.
  customers: (): CsvRecord[] => [
    {
      code: 'C9001',
      name: 'Sample Books, Pune',
      publishers: '1010 1020',
      email: 'orders@samplebooks.invalid',
      mobile: '9820090001',
      address: '4 Laxmi Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411030',
      gstNo: '27ABCDE1234F1Z5',
    },
    {
      code: 'C9002',
      name: 'Corner Shop; Books & More',
      publishers: '1010',
      email: 'corner@samplebooks.invalid',
      mobile: '',
      address: '12 Park Street\nFirst floor',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700016',
      gstNo: '',
    },
    {
      code: 'C9003',
      name: 'The "Reading" Room',
      publishers: '1020',
      email: '',
      mobile: '9820090003',
      address: '',
      city: 'Jaipur',
      state: 'Rajasthan',
      pincode: '',
      gstNo: '',
    },
  ],
  // Customer codes are separated by spaces, and one carries a publisher code after "@"; the "A"
  // user lists none.
  staff: (): CsvRecord[] => [
    {
      code: 'E9001',
      type: 'E',
      name: 'Nikhil Bose',
      email: 'nikhil.bose@vorn.invalid',
      mobile: '9810090001',
      customers: 'C9001 C9002@1010',
    },
    {
      code: 'A9001',
      type: 'A',
      name: 'Rekha Das',
      email: 'rekha.das@vorn.invalid',
      mobile: '',
      customers: '',
    },
  ],
  // The date here is day first with slashes, while the returns use year first with hyphens, so the
  // two files show both forms.
  invoices: (): CsvRecord[] => documentRows('INV/2025/0001', '15/01/2025', 'C9001'),
  returns: (): CsvRecord[] => documentRows('SR/2025/0001', '2025-02-01', 'C9001').slice(0, 1),
  // Each row fills either debit or credit and leaves the other blank. The first refers to the
  // sample invoice by number; after the payment 234.50 stays due.
  ledger: (): CsvRecord[] => [
    ledgerRow('C9001', '2025-01-15', 'INV/2025/0001', 'Sales invoice', '1234.50', ''),
    ledgerRow('C9001', '2025-02-10', 'RCPT0001', 'Payment received by NEFT', '', '1000.00'),
  ],
}

/**
 * Gives two lines of one document, with the document's own fields repeated on both rows.
 * Quantities are 5 and 10, the amounts are fixed texts, and the books are the first two generated
 * products, "The River 0" and "The Lantern 1".
 */
function documentRows(number: string, date: string, customer: string): CsvRecord[] {
  return [0, 1].map((index) => {
    const product = generatedProduct(index, 'Kestrel Books')
    return {
      number,
      date,
      customer,
      publisher: '1010',
      orderNo: '',
      isbn: product.isbn ?? '',
      title: product.title ?? '',
      qty: String(5 * (index + 1)),
      amount: index === 0 ? '475.00' : '1450.00',
      shippingType: 'Courier',
      shippingName: 'Bluewing Couriers',
      shippingDocketNo: 'BW00012345',
      grnDate: date,
      shippingWeight: '4.5 kg',
      cartons: '1',
    }
  })
}

function ledgerRow(
  customer: string,
  date: string,
  reference: string,
  narration: string,
  debit: string,
  credit: string,
): CsvRecord {
  return { customer, publisher: '1010', date, reference, narration, debit, credit }
}
