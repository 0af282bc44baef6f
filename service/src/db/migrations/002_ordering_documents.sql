-- Catalogue, carts, orders, invoices, sales returns and the customer ledger.
-- Money is kept in paise so that sums stay exact.
-- sales_org is a publisher's publisherCode; comp_code its CompCode.

CREATE TABLE material_series (
  id INTEGER PRIMARY KEY,
  sales_org TEXT NOT NULL,
  comp_code TEXT NOT NULL,
  series_code TEXT NOT NULL,
  series_name TEXT NOT NULL,
  UNIQUE (sales_org, series_code)
);

CREATE TABLE titles (
  isbn TEXT PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES material_series (id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  list_price_paise INTEGER NOT NULL CHECK (list_price_paise >= 0)
);
CREATE INDEX titles_by_series ON titles (series_id);

-- The open cart: one line per customer, publisher and title.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  cust_code TEXT NOT NULL,
  sales_org TEXT NOT NULL,
  isbn TEXT NOT NULL REFERENCES titles (isbn),
  qty INTEGER NOT NULL CHECK (qty > 0),
  remarks TEXT NOT NULL DEFAULT '',
  shippinstr TEXT NOT NULL DEFAULT '',
  UNIQUE (cust_code, sales_org, isbn)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  cust_code TEXT NOT NULL,
  sales_org TEXT NOT NULL,
  comp_code TEXT NOT NULL,
  po_no TEXT NOT NULL DEFAULT '',
  -- when it was placed (ms since the epoch) and the local day that fell on
  placed_at INTEGER NOT NULL,
  order_day TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2')),
  placed_by TEXT NOT NULL
);
CREATE INDEX orders_by_customer ON orders (cust_code, sales_org, order_day);

-- Lines keep the title, series and price as they were when the order was placed.
CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  line_no INTEGER NOT NULL,
  isbn TEXT NOT NULL,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  series_code TEXT NOT NULL,
  series_name TEXT NOT NULL,
  mrp_paise INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  billed_qty INTEGER NOT NULL DEFAULT 0 CHECK (billed_qty >= 0),
  remarks TEXT NOT NULL DEFAULT '',
  shippinstr TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (order_id, line_no)
);

-- Invoices and sales returns share one shape. The token makes the document's
-- address unguessable, since the phone fetches it without the session.
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('invoice', 'return')),
  doc_no TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  cust_code TEXT NOT NULL,
  sales_org TEXT NOT NULL,
  comp_code TEXT NOT NULL,
  doc_day TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  shipping_type TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_docket_no TEXT NOT NULL DEFAULT '',
  grn_day TEXT,
  shipping_weight TEXT NOT NULL DEFAULT '',
  no_of_cartoon INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, doc_no)
);
CREATE INDEX documents_by_customer ON documents (kind, cust_code, sales_org, doc_day);

CREATE TABLE document_lines (
  document_id INTEGER NOT NULL REFERENCES documents (id),
  line_no INTEGER NOT NULL,
  isbn TEXT NOT NULL,
  title TEXT NOT NULL,
  qty INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  PRIMARY KEY (document_id, line_no)
);

-- The customer's account with a publisher: debits raise what it owes.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  cust_code TEXT NOT NULL,
  sales_org TEXT NOT NULL,
  comp_code TEXT NOT NULL,
  posting_day TEXT NOT NULL,
  reference TEXT NOT NULL,
  narration TEXT NOT NULL,
  debit_paise INTEGER NOT NULL DEFAULT 0 CHECK (debit_paise >= 0),
  credit_paise INTEGER NOT NULL DEFAULT 0 CHECK (credit_paise >= 0)
);
CREATE INDEX ledger_by_customer ON ledger_entries (cust_code, posting_day);
