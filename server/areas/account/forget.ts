// What goes with a deleted account: the person's own records are deleted, records the company keeps
// (contracts, houses, bills, invoices, repair orders) lose the link to the person.
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { accountKey } from './signinGuard.ts';
import { revokeUserTokens } from './tokens.ts';
import { uploadsDir } from './routes/files.ts';

/** Statements run with the user id, in this order, in the deletion's transaction. */
const FORGET = [
  'DELETE FROM sys_user_permission WHERE user_id = ?',
  'DELETE FROM aims_complaint WHERE user_id = ?',
  'DELETE FROM aims_property_repair WHERE user_id = ?',
  'DELETE FROM aims_im_message WHERE user_id = ?',
  'DELETE FROM aims_im_conversation WHERE user_id = ?',
  'DELETE FROM points_account WHERE user_id = ?',
  'DELETE FROM activity_application WHERE user_id = ?',
  'DELETE FROM daily_quota WHERE user_id = ?',
  'UPDATE mall_member SET bound_user_id = NULL, bound_at = NULL WHERE bound_user_id = ?',
  "UPDATE repair_order SET create_by = NULL, contact_person = '', contact_phone = '' WHERE create_by = ?",
  'UPDATE repair_handler SET user_id = NULL WHERE user_id = ?',
  'UPDATE aims_invoice_record SET user_id = NULL WHERE user_id = ?',
  'UPDATE aims_bill_payment SET create_user_id = NULL WHERE create_user_id = ?',
  'UPDATE house SET user_id = NULL WHERE user_id = ?',
  'UPDATE customer SET user_id = NULL WHERE user_id = ?',
];

/** Deletes an account and what it owns in one transaction; its uploaded files go from the disk after. */
export async function deleteAccount(db: DB, dataDir: string, userId: number) {
  const files = db.transaction(() => {
    revokeUserTokens(db, userId);
    prepared(db, 'DELETE FROM token WHERE user_id = ?').run(userId);
    for (const sql of FORGET) prepared(db, sql).run(userId);
    const names = prepared<[number], { name: string }>(db, 'SELECT name FROM sys_file WHERE user_id = ?')
      .all(userId)
      .map((f) => f.name);
    prepared(db, 'DELETE FROM sys_file WHERE user_id = ?').run(userId);
    const user = prepared<[number], { tenant_id: string; username: string }>(
      db,
      'SELECT tenant_id, username FROM sys_user WHERE user_id = ?',
    ).get(userId);
    if (user) {
      prepared(db, 'DELETE FROM signin_known WHERE account = ?').run(
        accountKey(user.tenant_id, user.username),
      );
    }
    prepared(db, 'DELETE FROM sys_user WHERE user_id = ?').run(userId);
    return names;
  })();
  const dir = uploadsDir(dataDir);
  await Promise.all(files.map((name) => unlink(path.join(dir, path.basename(name))).catch(() => {})));
}
