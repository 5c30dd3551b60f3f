// Conversations (one row per user and conversation) and the messages each user received in them.
export const messagesSchema = `
CREATE TABLE IF NOT EXISTS aims_im_conversation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  receive_type TEXT NOT NULL,
  receive_code TEXT NOT NULL,
  receive_name TEXT NOT NULL DEFAULT '',
  msg_type TEXT NOT NULL DEFAULT '',
  msg_title TEXT NOT NULL DEFAULT '',
  send_time TEXT NOT NULL DEFAULT '',
  msg_num INTEGER NOT NULL DEFAULT 0,
  msg_istop INTEGER NOT NULL DEFAULT 0,
  show_attribute INTEGER NOT NULL DEFAULT 0,
  show_chat INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant_id, user_id, receive_type, receive_code)
);

CREATE TABLE IF NOT EXISTS aims_im_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  msg_id TEXT NOT NULL,
  msg_source TEXT NOT NULL DEFAULT '',
  msg_state TEXT NOT NULL DEFAULT '1',
  msg_title TEXT NOT NULL DEFAULT '',
  msg_content TEXT NOT NULL DEFAULT '',
  msg_type TEXT NOT NULL,
  msg_parameter TEXT NOT NULL DEFAULT '',
  business_id TEXT NOT NULL DEFAULT '',
  receive_type TEXT NOT NULL,
  receive_code TEXT NOT NULL,
  receive_state TEXT NOT NULL DEFAULT '0',
  send_time TEXT NOT NULL,
  send_user_id TEXT NOT NULL DEFAULT '',
  send_user_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS aims_im_message_conversation
  ON aims_im_message (tenant_id, user_id, receive_type, receive_code, id DESC);
`;
