// Repair orders with their handlers, and the communities the staff lists filter by.
export const repairSchema = `
CREATE TABLE IF NOT EXISTS repair_handler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS repair_handler_user ON repair_handler (tenant_id, user_id);
CREATE TABLE IF NOT EXISTS basic_community (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (tenant_id, name)
);
CREATE TABLE IF NOT EXISTS repair_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  create_by INTEGER,
  room_id INTEGER,
  community_id INTEGER,
  repair_address TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '进行中',
  details TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  sys TEXT NOT NULL DEFAULT '',
  contact_person TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  handle_id INTEGER,
  handle_name TEXT NOT NULL DEFAULT '',
  is_visitor INTEGER NOT NULL DEFAULT 0,
  accept_state TEXT NOT NULL DEFAULT '0',
  accept_time TEXT,
  amount_charged REAL NOT NULL DEFAULT 0,
  succeed_details TEXT NOT NULL DEFAULT '',
  succeed_pictures TEXT NOT NULL DEFAULT '',
  succeed_time TEXT,
  leave_message TEXT NOT NULL DEFAULT '',
  score INTEGER,
  evaluate_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_order_creator ON repair_order (tenant_id, create_by, state);
CREATE INDEX IF NOT EXISTS repair_order_handler ON repair_order (tenant_id, handle_id, state);
`;
