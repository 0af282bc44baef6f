-- The PDF an import brought for an invoice or sales return; a document without one is rendered
-- from its data.
CREATE TABLE document_files (
  document_id INTEGER PRIMARY KEY REFERENCES documents (id),
  pdf         BLOB NOT NULL
);

-- A ledger import updates an entry by its customer, company, day and reference.
CREATE UNIQUE INDEX ledger_entries_by_key ON ledger_entries (cust_code, comp_code, posting_day, reference);
