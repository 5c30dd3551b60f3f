// Tables of people, tenants, houses and files that every area reads, plus the sign-in state.
export const accountSchema = `
CREATE TABLE IF NOT EXISTS tenant (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sys_user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL REFERENCES tenant(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  customer_id INTEGER,
  push_cid TEXT,
  created_at TEXT NOT NULL,
  -- 1 once an SMS code sent to phone came back; only then may the phone link other accounts
  phone_proven INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, username)
);
CREATE INDEX IF NOT EXISTS sys_user_phone ON sys_user (tenant_id, phone);

CREATE TABLE IF NOT EXISTS sys_user_permission (
  user_id INTEGER NOT NULL,
  permission TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);

CREATE TABLE IF NOT EXISTS customer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER,
  cust_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  cust_code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS customer_user ON customer (user_id);

CREATE TABLE IF NOT EXISTS house (
  house_id INTEGER PRIMARY KEY AUTOINCREMENT,
  id INTEGER,
  tenant_id TEXT NOT NULL,
  customer_id INTEGER,
  user_id INTEGER,
  community_name TEXT NOT NULL,
  building_name TEXT NOT NULL DEFAULT '',
  building_unit_name TEXT NOT NULL DEFAULT '',
  door_number TEXT NOT NULL DEFAULT '',
  house_information TEXT NOT NULL DEFAULT '',
  device_sn TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_current TEXT NOT NULL DEFAULT '否'
);
CREATE INDEX IF NOT EXISTS house_customer ON house (customer_id);
CREATE INDEX IF NOT EXISTS house_user ON house (user_id);

CREATE TABLE IF NOT EXISTS sys_file (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS sys_file_name ON sys_file (name);

-- Bearer and refresh tokens, stored as sha256 of the token text.
CREATE TABLE IF NOT EXISTS token (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  pair TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  tenant_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS token_user ON token (user_id);
CREATE INDEX IF NOT EXISTS token_pair ON token (pair);

-- The last SMS code sent to a phone (hash only).
CREATE TABLE IF NOT EXISTS sms_code (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

-- Sign-in locks, kept until they run out whatever else the limiter forgets.
CREATE TABLE IF NOT EXISTS signin_lock (
  lock_key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

-- Addresses an account signed in from with its password: a lock caused elsewhere does not stop them.
CREATE TABLE IF NOT EXISTS signin_known (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);

-- What a user used of a daily allowance (uploads, new records), reserved before the work.
CREATE TABLE IF NOT EXISTS daily_quota (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind, day)
);
`;
