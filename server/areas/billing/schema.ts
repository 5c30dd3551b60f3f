// Bills (receivable bill details) and the payments recorded against them.
export const billingSchema = `
CREATE TABLE IF NOT EXISTS aims_bill_detail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  house_id INTEGER,
  contr_name TEXT NOT NULL DEFAULT '',
  house_rooms TEXT NOT NULL DEFAULT '',
  client_company TEXT NOT NULL DEFAULT '',
  bill_time TEXT NOT NULL,
  heating_season TEXT NOT NULL DEFAULT '',
  house_builds REAL NOT NULL DEFAULT 0,
  cost_name TEXT NOT NULL,
  unit_price REAL NOT NULL DEFAULT 0,
  cost_start_date TEXT NOT NULL DEFAULT '',
  cost_end_date TEXT NOT NULL DEFAULT '',
  current_receivable REAL NOT NULL DEFAULT 0,
  discount_amount REAL NOT NULL DEFAULT 0,
  total_payable REAL NOT NULL DEFAULT 0,
  total_pay REAL NOT NULL DEFAULT 0,
  receipt_state TEXT NOT NULL DEFAULT '未开收据',
  open_bill_state TEXT NOT NULL DEFAULT '未开票',
  payment_state TEXT NOT NULL DEFAULT '未收款',
  pay_state TEXT NOT NULL DEFAULT '未缴',
  send_state TEXT NOT NULL DEFAULT '已发送',
  create_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS aims_bill_detail_customer
  ON aims_bill_detail (tenant_id, customer_id, send_state, bill_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS aims_bill_detail_state
  ON aims_bill_detail (tenant_id, customer_id, payment_state, open_bill_state);

CREATE TABLE IF NOT EXISTS aims_bill_payment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  bill_id INTEGER NOT NULL REFERENCES aims_bill_detail(id),
  payment_no TEXT NOT NULL,
  pay_type_name TEXT NOT NULL DEFAULT '',
  payment_time TEXT NOT NULL,
  payment_money REAL NOT NULL DEFAULT 0,
  payment_state TEXT NOT NULL DEFAULT '已收款',
  create_user_id INTEGER,
  create_user_name TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS aims_bill_payment_customer
  ON aims_bill_payment (tenant_id, customer_id, payment_time DESC, id DESC);
`;
