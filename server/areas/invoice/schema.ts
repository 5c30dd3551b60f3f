// Invoice titles (buyer data), sellers, and invoice applications with the bills they cover.
export const invoiceSchema = `
CREATE TABLE IF NOT EXISTS aims_invoice_title (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  cust_info_id INTEGER NOT NULL,
  cust_info_name TEXT NOT NULL DEFAULT '',
  invoi_class TEXT NOT NULL DEFAULT '0',
  invoi_object TEXT NOT NULL DEFAULT '0',
  invoi_attribute TEXT NOT NULL DEFAULT '0',
  invoi_taxes TEXT NOT NULL DEFAULT '',
  invoi_company TEXT NOT NULL DEFAULT '',
  invoi_address TEXT NOT NULL DEFAULT '',
  invoi_phone TEXT NOT NULL DEFAULT '',
  invoi_bank TEXT NOT NULL DEFAULT '',
  invoi_account TEXT NOT NULL DEFAULT '',
  invoi_memo TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS aims_invoice_title_customer ON aims_invoice_title (tenant_id, cust_info_id);

CREATE TABLE IF NOT EXISTS aims_invoice_seller (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  sale_info_name TEXT NOT NULL,
  sale_taxes TEXT NOT NULL DEFAULT '',
  sale_address TEXT NOT NULL DEFAULT '',
  sale_phone TEXT NOT NULL DEFAULT '',
  sale_bank TEXT NOT NULL DEFAULT '',
  sale_account TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (tenant_id, id)
);

CREATE TABLE IF NOT EXISTS aims_invoice_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  user_id INTEGER,
  buy_invoice_id INTEGER,
  attribute TEXT NOT NULL DEFAULT '',
  bill_company TEXT NOT NULL DEFAULT '',
  bill_taxes TEXT NOT NULL DEFAULT '',
  bill_amount REAL NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT '',
  recipient_email TEXT NOT NULL DEFAULT '',
  recipient_adress TEXT NOT NULL DEFAULT '',
  recipient_name TEXT NOT NULL DEFAULT '',
  recipient_phone TEXT NOT NULL DEFAULT '',
  bill_address TEXT NOT NULL DEFAULT '',
  bill_phone TEXT NOT NULL DEFAULT '',
  bill_bank TEXT NOT NULL DEFAULT '',
  bill_account TEXT NOT NULL DEFAULT '',
  cost_name TEXT NOT NULL DEFAULT '',
  bill_period TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '开票中',
  fail_reason TEXT NOT NULL DEFAULT '',
  invoice_no TEXT NOT NULL DEFAULT '',
  electronic_invoice_files TEXT NOT NULL DEFAULT '',
  electronic_invoice_path TEXT NOT NULL DEFAULT '',
  sale_info_name TEXT NOT NULL DEFAULT '',
  sale_invoice_id TEXT NOT NULL DEFAULT '',
  sale_bank TEXT NOT NULL DEFAULT '',
  login_phone TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS aims_invoice_record_customer
  ON aims_invoice_record (tenant_id, customer_id, create_time DESC);

CREATE TABLE IF NOT EXISTS aims_invoice_record_bill (
  record_id INTEGER NOT NULL REFERENCES aims_invoice_record(id),
  bill_id INTEGER NOT NULL REFERENCES aims_bill_detail(id),
  PRIMARY KEY (record_id, bill_id)
);
`;
