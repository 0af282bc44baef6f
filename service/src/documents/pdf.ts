/*
 * Draws invoices, sales returns and account statements as A4 PDFs and returns each as one Buffer.
 * The two render functions fix the order of the sections and pass texts to a PdfWriter, which
 * wraps a single pdfkit document. Its methods share that document's cursor and font, so each
 * section starts where the last one ended and the call order is the page order. The heading comes
 * first because it is placed at the top of the page, and finish comes last because it closes the
 * document.
 */
import PDFDocument from 'pdfkit'

/** A party printed on a document: its name, its code and its address lines. */
export interface PdfParty {
  name: string
  code: string
  lines: string[]
}

export interface PdfColumn {
  /**
   * The header text, printed in bold above the rows.
   */
  title: string
  /** Share of the printable width. */
  width: number
  align?: 'left' | 'right'
}

/**
 * Amounts and dates arrive as finished text and are printed as given; nothing is added up or
 * checked here, so the totals must already agree with the lines.
 */
export interface InvoicePdf {
  heading: string
  number: string
  date: string
  publisher: string
  customer: PdfParty
  reference: string
  lines: { isbn: string; title: string; qty: number; amount: string }[]
  totalQty: number
  grossAmount: string
  shipping: [label: string, value: string][]
}

/**
 * The caller also supplies each entry's running balance and the ageing figures as text, so both
 * must be worked out before rendering.
 */
export interface StatementPdf {
  publisher: string
  customer: PdfParty
  period: string
  opening: string
  totalDebit: string
  totalCredit: string
  closing: string
  entries: {
    postingDate: string
    reference: string
    debit: string
    credit: string
    narration: string
    balance: string
  }[]
  /** The dues by age on the day it is sent. */
  ageing: { asOn: string; buckets: [label: string, amount: string][]; unapplied: string; balance: string }
}

/**
 * In PDF points, 72 to the inch, on all four sides.
 */
const margin = 50

/** Draws on one pdfkit document, breaking pages where a row would not fit. */
class PdfWriter {
  readonly doc: PDFKit.PDFDocument

  constructor(title: string) {
    this.doc = new PDFDocument({ size: 'A4', margin, info: { Title: title, Author: 'Vorn' } })
  }

  /**
   * A4 is about 595 points wide, which leaves about 495 to print on; a column of share 0.2 gets
   * about 99.
   */
  private get width(): number {
    return this.doc.page.width - 2 * margin
  }

  /**
   * Starts a new page when the next block would run into the bottom margin. addPage puts the
   * cursor back at the top margin, so a caller must read y after this call, not before.
   */
  private room(height: number): void {
    if (this.doc.y + height > this.doc.page.height - margin) this.doc.addPage()
  }

  heading(publisher: string, title: string): void {
    // The explicit position also sets the left edge that later text without coordinates keeps to.
    this.doc.font('Helvetica-Bold').fontSize(16).text(publisher, margin, margin)
    this.doc.fontSize(13).text(title).moveDown(0.5)
    this.doc.font('Helvetica').fontSize(10)
  }

  party(label: string, party: PdfParty): void {
    this.doc.font('Helvetica-Bold').text(label).font('Helvetica')
    this.doc.text(`${party.name} (${party.code})`)
    for (const line of party.lines) this.doc.text(line)
    this.doc.moveDown(0.5)
  }

  facts(pairs: [string, string][]): void {
    for (const [label, value] of pairs) {
      this.room(14)
      // With continued, the value follows its bold label on the same line although the font
      // changes between them.
      this.doc.font('Helvetica-Bold').text(`${label}: `, { continued: true }).font('Helvetica').text(value)
    }
    this.doc.moveDown(0.5)
  }

  /**
   * Column shares should add up to 1, as they do in the tables below; the cells follow the order
   * of the columns.
   */
  table(columns: PdfColumn[], rows: string[][]): void {
    const widths = columns.map((c) => c.width * this.width)
    const row = (cells: string[], bold: boolean): void => {
      // Set before measuring, since heightOfString measures with the current font and size.
      this.doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9)
      // The tallest cell decides the row's height. It is measured at the same width as it is
      // drawn, 4 points less than the column for 2 points of padding on each side; a different
      // width could wrap differently and overlap the next row.
      const height = Math.max(
        ...cells.map((cell, i) => this.doc.heightOfString(cell, { width: (widths[i] ?? 0) - 4 })),
      )
      this.room(height + 6)
      const top = this.doc.y
      let x = margin
      cells.forEach((cell, i) => {
        const width = widths[i] ?? 0
        // Each text call moves the cursor down, so the cells are all given the same top to stay
        // side by side.
        this.doc.text(cell, x + 2, top, { width: width - 4, align: columns[i]?.align ?? 'left' })
        x += width
      })
      // The last cell may be shorter than the tallest, so the cursor is set from the row's height.
      // The rule goes 3 points below the text and the next row 3 below that, the 6 points room was
      // asked for.
      this.doc.y = top + height + 3
      this.doc
        .moveTo(margin, this.doc.y)
        .lineTo(margin + this.width, this.doc.y)
        .lineWidth(0.3)
        .stroke()
      this.doc.y += 3
    }
    // The header is drawn once; a table that runs onto another page goes on without it.
    row(
      columns.map((c) => c.title),
      true,
    )
    for (const cells of rows) row(cells, false)
    // Drawing cells leaves x at the last column, and the text after the table would start there.
    this.doc.x = margin
    this.doc.fontSize(10).moveDown(0.5)
  }

  finish(): Promise<Buffer> {
    const chunks: Buffer[] = []
    return new Promise((resolve, reject) => {
      // The listeners are attached before end is called, so no part of the output is missed; the
      // promise settles once the stream ends or fails.
      this.doc.on('data', (chunk: Buffer) => chunks.push(chunk))
      this.doc.on('end', () => resolve(Buffer.concat(chunks)))
      this.doc.on('error', reject)
      this.doc.end()
    })
  }
}

/** An invoice or a sales return. */
export function renderInvoicePdf(data: InvoicePdf): Promise<Buffer> {
  const pdf = new PdfWriter(`${data.heading} ${data.number}`)
  pdf.heading(data.publisher, `${data.heading} ${data.number}`)
  pdf.facts([
    ['Date', data.date],
    ['Reference', data.reference],
  ])
  pdf.party('Customer', data.customer)
  pdf.table(
    [
      { title: 'No.', width: 0.07 },
      { title: 'ISBN', width: 0.2 },
      { title: 'Title', width: 0.45 },
      { title: 'Qty', width: 0.1, align: 'right' },
      { title: 'Amount (Rs.)', width: 0.18, align: 'right' },
    ],
    data.lines.map((line, i) => [String(i + 1), line.isbn, line.title, String(line.qty), line.amount]),
  )
  pdf.facts([
    ['Total quantity', String(data.totalQty)],
    ['Gross amount (Rs.)', data.grossAmount],
  ])
  pdf.facts(data.shipping)
  return pdf.finish()
}

export function renderStatementPdf(data: StatementPdf): Promise<Buffer> {
  const pdf = new PdfWriter(`Account statement ${data.customer.code}`)
  pdf.heading(data.publisher, 'Account statement')
  pdf.party('Customer', data.customer)
  pdf.facts([
    ['Period', data.period],
    ['Opening balance (Rs.)', data.opening],
  ])
  pdf.table(
    [
      { title: 'Posting date', width: 0.12 },
      { title: 'Reference', width: 0.15 },
      { title: 'Narration', width: 0.28 },
      { title: 'Debit (Rs.)', width: 0.14, align: 'right' },
      { title: 'Credit (Rs.)', width: 0.14, align: 'right' },
      { title: 'Balance (Rs.)', width: 0.17, align: 'right' },
    ],
    data.entries.map((e) => [e.postingDate, e.reference, e.narration, e.debit, e.credit, e.balance]),
  )
  pdf.facts([
    ['Total debit (Rs.)', data.totalDebit],
    ['Total credit (Rs.)', data.totalCredit],
    ['Closing balance (Rs.)', data.closing],
  ])
  // The ageing pairs of label and amount serve directly as rows of this two-column table.
  pdf.table(
    [
      { title: `Dues by age on ${data.ageing.asOn}`, width: 0.6 },
      { title: 'Open (Rs.)', width: 0.4, align: 'right' },
    ],
    data.ageing.buckets,
  )
  pdf.facts([
    ['Credit not yet applied (Rs.)', data.ageing.unapplied],
    ['Balance (Rs.)', data.ageing.balance],
  ])
  return pdf.finish()
}
