// Heating data keyed by house, points and mall accounts, the competition and the advance-payment notice.
export const heatingSchema = `
CREATE TABLE IF NOT EXISTS heat_house (
  house_id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  signed TEXT NOT NULL DEFAULT '1',
  manu_id TEXT NOT NULL DEFAULT '',
  model_type TEXT NOT NULL DEFAULT '手动模式',
  target_temp INTEGER NOT NULL DEFAULT 22,
  room_temp REAL NOT NULL DEFAULT 0,
  mode_changed_at TEXT NOT NULL,
  temp_changed_at TEXT NOT NULL,
  heat_sum REAL,
  heating_day REAL,
  money_day REAL,
  total_balance REAL,
  interest REAL,
  heat_meter_state TEXT NOT NULL DEFAULT '0',
  house_square_meter TEXT,
  house_usage TEXT,
  contracted_user_attributes TEXT
);
CREATE TABLE IF NOT EXISTS points_account (
  user_id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mall_member (
  member_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  company_code TEXT NOT NULL,
  mini_open_id TEXT NOT NULL,
  bound_user_id INTEGER UNIQUE,
  bound_at TEXT
);
CREATE INDEX IF NOT EXISTS mall_member_phone ON mall_member (tenant_id, mobile_phone);
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  signup_deadline TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activity_application (
  activity_id INTEGER NOT NULL,
  house_id INTEGER NOT NULL,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (activity_id, house_id)
);
CREATE TABLE IF NOT EXISTS activity_ranking (
  activity_id INTEGER NOT NULL,
  ranking INTEGER NOT NULL,
  house_id INTEGER,
  user_name TEXT NOT NULL,
  community_name TEXT NOT NULL,
  saving_rate REAL NOT NULL,
  heat_saved REAL NOT NULL,
  carbon_reduction REAL NOT NULL,
  PRIMARY KEY (activity_id, ranking)
);
CREATE TABLE IF NOT EXISTS advance_prompt (
  tenant_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  PRIMARY KEY (tenant_id, customer_id)
);
`;
