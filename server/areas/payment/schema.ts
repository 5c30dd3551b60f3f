// Payment orders, the bills each one holds while it is open, and the idempotency keys of their creation.
export const paymentSchema = `
CREATE TABLE IF NOT EXISTS aims_payment_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  bill_ids TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  method TEXT NOT NULL,
  method_name TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL,
  provider_ref TEXT NOT NULL DEFAULT '',
  checkout_url TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '待支付',
  return_url TEXT NOT NULL DEFAULT '',
  idempotency_key TEXT,
  request_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  expires_at INTEGER NOT NULL,
  UNIQUE (tenant_id, user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS aims_payment_order_open ON aims_payment_order (state, expires_at);

-- a bill belongs to at most one open order: the partial unique index refuses a second
CREATE TABLE IF NOT EXISTS aims_payment_order_bill (
  order_id INTEGER NOT NULL REFERENCES aims_payment_order(id),
  bill_id INTEGER NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (order_id, bill_id)
);
CREATE UNIQUE INDEX IF NOT EXISTS aims_payment_order_bill_open ON aims_payment_order_bill (bill_id) WHERE open = 1;
`;
