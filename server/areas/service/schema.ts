// Complaints and property-repair requests of the app's users.
export const serviceSchema = `
CREATE TABLE IF NOT EXISTS aims_complaint (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  customer_id INTEGER,
  reason TEXT NOT NULL,
  describes TEXT NOT NULL,
  evidence TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  reply_time TEXT NOT NULL DEFAULT '',
  reply_user_name TEXT NOT NULL DEFAULT '',
  recall_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS aims_complaint_user ON aims_complaint (tenant_id, user_id, create_time DESC);

CREATE TABLE IF NOT EXISTS aims_property_repair (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  prop_type TEXT NOT NULL DEFAULT '',
  prop_title TEXT NOT NULL DEFAULT '',
  prop_content TEXT NOT NULL,
  prop_address TEXT NOT NULL DEFAULT '',
  prop_name TEXT NOT NULL,
  prop_phone TEXT NOT NULL,
  prop_files TEXT NOT NULL DEFAULT '',
  prop_state TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL,
  result_title TEXT NOT NULL DEFAULT '',
  result_name TEXT NOT NULL DEFAULT '',
  result_phone TEXT NOT NULL DEFAULT '',
  result_date TEXT NOT NULL DEFAULT '',
  result_content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS aims_property_repair_user ON aims_property_repair (tenant_id, user_id, create_time DESC);
`;
