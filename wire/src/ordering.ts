import { Type } from 'typebox'
import { availabilities } from './values.js'
import {
  appDate,
  code,
  listCaller,
  noRecords,
  nullable,
  oneOf,
  record,
  sentBack,
  text,
  textOrNumber,
} from './pieces.js'

const nullableCode = nullable(code)

/** The publisher a catalogue or cart request is for. */
const publisherQuery = { CompCode: nullableCode, SaleOrgCode: nullableCode }

/**
 * A quantity as typed: a text or a number (or null, which the app sends for a total it
 * could not compute). Whether it is a positive whole number is checked by the service,
 * so that the refusal can name the title.
 */
const quantity = Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()])

/** A line total the app computed; null when it could not. */
const lineTotal = Type.Optional(nullable(Type.Number()))

/**
 * A cart line as the app sends it, its 16 fields in wire order. The service reads the customer,
 * ISBN, quantity, publisher and the two notes; the title's own fields come back as it wrote them.
 */
const cartLineIn = Type.Object({
  AuthorName: sentBack,
  CompCode: sentBack,
  CustCode: code,
  GrandTotal: lineTotal,
  ISBN_No: textOrNumber,
  MRP: sentBack,
  OrderDate: Type.Optional(text(40)),
  OrderNo: Type.Optional(text(40)),
  Qty: quantity,
  Remarks: Type.Optional(text(500)),
  SalesOrg: code,
  SeriesName: Type.Optional(text(200)),
  Series_Code: sentBack,
  Shippinstr: Type.Optional(text(500)),
  Titles: sentBack,
  Total: lineTotal,
})

/** A list of cart lines; the app sends an empty list for an empty cart. */
const cartLines = Type.Array(cartLineIn, { maxItems: 500 })

/**
 * A line of a placing: a cart line, then the book trade's instructions, the order's the same on
 * every line: the customer's order number, what to do with titles that cannot be supplied now (one
 * of `orderInstructions`), and the line's own ('' for the order's). Texts, as a line read from the
 * new orders comes back with them.
 */
const placingLines = Type.Array(
  Type.Object({
    ...cartLineIn.properties,
    PoNo: Type.Optional(text(35)),
    OrderInstruction: Type.Optional(text(20)),
    LineInstruction: Type.Optional(text(20)),
  }),
  { maxItems: 500 },
)

/**
 * One line of a cart or of a placed order, with its 16 fields in the order the app exports them,
 * then the book trade's instructions, and who placed the order when staff placed it for the
 * customer ("Anil Mehta (E2001)"; else '').
 */
const cartLine = record({
  AuthorName: Type.String(),
  CompCode: Type.String(),
  CustCode: Type.String(),
  GrandTotal: Type.Number(),
  ISBN_No: Type.String(),
  MRP: Type.Number(),
  OrderDate: Type.String(),
  OrderNo: Type.String(),
  Qty: Type.Number(),
  Remarks: Type.String(),
  SalesOrg: Type.String(),
  SeriesName: Type.String(),
  Series_Code: Type.String(),
  Shippinstr: Type.String(),
  Titles: Type.String(),
  Total: Type.Number(),
  /** A placed order's; '' in the cart. */
  PoNo: Type.String(),
  OrderInstruction: Type.String(),
  LineInstruction: Type.String(),
  /** Whether the title can be had now: a line may have its own instruction where it cannot. */
  Availability: Type.String(),
  PlacedBy: Type.String(),
})

/** What the service changed of a line of an order it placed: its price, or left it out. */
const orderChangeKinds = ['Price changed', 'Left out'] as const

const orderChange = record({
  ISBN_No: Type.String(),
  Titles: Type.String(),
  Kind: oneOf(orderChangeKinds),
  /** As a person reads it: "was ₹ 295, now ₹ 325". */
  Description: Type.String(),
})

/** A title of the catalogue. `Qty` and `Total` start empty, for the app to fill as the user types. */
const title = record({
  Titles: Type.String(),
  AuthorName: Type.String(),
  ListPrice: Type.Number(),
  Qty: Type.String(),
  Total: Type.String(),
  ISBN_No: Type.String(),
  CompCode: Type.String(),
  SalesOrg: Type.String(),
  Series_Code: Type.String(),
  SeriesName: Type.String(),
  Availability: oneOf(availabilities),
  /** DD/MM/YYYY: when a reprinting or not yet published title is expected; else the empty text. */
  AvailableOn: Type.String(),
})

/** Order entry, the cart, the placed new orders and the order history. */
export const orderingMethods = {
  MaterialSeries: {
    body: record(publisherQuery),
    reply: record({
      SeriesCode: Type.String(),
      SeriesName: Type.String(),
      CompCode: Type.String(),
      SalesOrg: Type.String(),
    }),
  },
  MateriaBookDetail: {
    body: record({ ...publisherQuery, SeriesCode: code }),
    reply: title,
  },
  /**
   * Every title the publisher offers, each with its series, and the catalogue's version: asked
   * again with that version (If-None-Match), an unchanged catalogue is answered 304 alone.
   */
  MateriaCatalogue: {
    body: record(publisherQuery),
    reply: record({ Version: Type.String(), Titles: Type.Array(title) }),
  },
  /** The open cart (`Active` "0") or the placed new orders of a date range (`Active` 1). */
  MateriaViewCart: {
    body: record({
      Active: oneOf(['0', '1', 0, 1]),
      ...publisherQuery,
      CustCode: code,
      FromDate: appDate,
      ToDate: appDate,
    }),
    reply: cartLine,
  },
  MateriaAddToCart: { body: cartLines, reply: noRecords },
  MateriaCartUpdate: { body: cartLines, reply: noRecords },
  MateriaCartRowDelete: { body: cartLines, reply: noRecords },
  /** Places the cart's lines as sent; an `Idempotency-Key` header makes a resend answer the same order. */
  MateriaCartFinalize: {
    body: placingLines,
    reply: record({ OrderNo: Type.String(), OrderDate: Type.String() }),
  },
  /**
   * Places a whole order taken on the phone, its key also sent as the `Idempotency-Key` header:
   * sent again with the same key and order, it answers the order it placed. The service prices
   * each line from the catalogue and leaves out titles no longer to be had, reporting each change.
   */
  MateriaPlaceOrder: {
    body: record({
      CustCode: code,
      CompCode: nullableCode,
      SaleOrgCode: code,
      OrderKey: Type.String({ minLength: 1, maxLength: 100 }),
      Lines: Type.Array(
        Type.Object({
          ...cartLineIn.properties,
          /** The line's own instruction, one of `orderInstructions`; '' for the order's. */
          LineInstruction: Type.Optional(text(20)),
        }),
        { minItems: 1, maxItems: 500 },
      ),
      /** When the order was taken on the phone, ISO 8601. */
      TakenAt: text(40),
      /** The version of the catalogue the phone took the order from. */
      CatalogueVersion: text(100),
      /** The customer's order number. */
      PoNo: Type.Optional(text(35)),
      /** What to do with titles that cannot be supplied now, one of `orderInstructions`. */
      OrderInstruction: Type.Optional(text(20)),
    }),
    reply: record({
      OrderNo: Type.String(),
      OrderDate: Type.String(),
      Changes: Type.Array(orderChange),
    }),
  },
  /** The lines of a customer's orders the order system back-ordered and has not supplied yet. */
  ViewBooksOwed: {
    body: record({ customerCode: code }),
    reply: record({
      orderNo: Type.String(),
      /** dd/MM/yyyy, the publisher's day it was placed on. */
      orderDate: Type.String(),
      publisherCode: Type.String(),
      ISBN_No: Type.String(),
      title: Type.String(),
      orderQuantity: Type.Number(),
      backOrderedQuantity: Type.Number(),
      /** Whether the title can be had now, as the catalogue says. */
      availability: Type.String(),
      /** Whether the customer asked to cancel it and the order system has not confirmed yet. */
      cancellationAsked: Type.Boolean(),
    }),
  },
  /** Asks the order system to cancel the copies owed of a line. */
  CancelOwedLine: {
    body: record({ customerCode: code, orderNo: text(40), ISBN_No: text(17) }),
    reply: noRecords,
  },
  viewOrderStatus: {
    body: record({
      customerCode: nullableCode,
      defaultFlag: listCaller.defaultFlag,
      empCode: listCaller.empCode,
      fromDate: appDate,
      loginAs: listCaller.loginAs,
      publisherCode: nullableCode,
      orderStatus: text(20),
      publisherlist: nullable(text(400)),
      searchValue: text(100),
      toDate: appDate,
    }),
    reply: record({
      orderstatusList: Type.Array(
        record({
          orderNo: Type.String(),
          orderDate: Type.String(),
          poNo: Type.String(),
          totalQty: Type.Number(),
          grossOrderValue: Type.String(),
          orderStatus: Type.String(),
          publisherCode: Type.String(),
          orderInstruction: Type.String(),
          /** Who placed it when staff placed it for the customer ("Anil Mehta (E2001)"); else ''. */
          placedBy: Type.String(),
        }),
      ),
      orderLineItemDetailList: Type.Array(
        record({
          orderNo: Type.String(),
          // The title's ISBN under the name the catalogue gives it, so a past order can be ordered again.
          ISBN_No: Type.String(),
          title: Type.String(),
          orderQuantity: Type.Number(),
          billedQuantity: Type.Number(),
          billedAmount: Type.String(),
          /** '': the order's instruction. */
          lineInstruction: Type.String(),
          /** Whether the order system reported the line yet; the next four are 0 and '' until it does. */
          stateReported: Type.Boolean(),
          suppliedQuantity: Type.Number(),
          backOrderedQuantity: Type.Number(),
          cancelledQuantity: Type.Number(),
          /** The invoice that billed the copies supplied; '' before one. */
          invoiceNo: Type.String(),
        }),
      ),
    }),
  },
}
