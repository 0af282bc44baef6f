/**
 * A title as MateriaBookDetail sends it. Fields the test names replace the usual ones where they
 * stand, so the record keeps the wire's field order; further fields follow at the end.
 */
export function titleRecord<I, F extends Record<string, unknown> = Record<never, never>>(
  isbn: I,
  fields?: F,
) {
  return {
    Titles: `Title ${String(isbn)}`,
    AuthorName: 'Anita Desai',
    ListPrice: 120,
    Qty: '',
    Total: '',
    ISBN_No: isbn,
    CompCode: '1000',
    SalesOrg: '1020',
    Series_Code: 'S102001',
    ...fields,
  }
}

/** An order of the order history, as viewOrderStatus sends it. */
export const historyOrder = {
  orderNo: 'SO-1001',
  orderDate: '2015-06-15T09:35:08Z',
  poNo: 'PO-77',
  totalQty: 5,
  grossOrderValue: '1,250.00',
  orderStatus: '0',
}
