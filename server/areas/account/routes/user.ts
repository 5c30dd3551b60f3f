// The signed-in user's own record: read, edit, delete, push client id.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../../lib/area.ts';
import { ApiError, ok, requireUser } from '../../../lib/core.ts';
import { prepared } from '../../../db/prepare.ts';
import { MOBILE, bodyOf, id, text } from '../../../lib/validate.ts';
import { verifyPassword, type PasswordHasher } from '../passwords.ts';
import { accountKey, type SigninGuard } from '../signinGuard.ts';
import { checkSmsCode, useSmsCode } from '../sms.ts';
import { revokeUserTokens } from '../tokens.ts';
import { deleteAccount } from '../forget.ts';
import { findUserById, findUserByPhone, findUserByUsername, sysUserRecord } from '../users.ts';

/**
 * Lets signed-in users read and change their own record, delete the account and store a push id.
 * Each route takes the user id from requireUser; reading and editing then load the row through one
 * helper that refuses a user who is gone. Editing is the long path: fields are validated, a
 * changed phone is proven by its code and the current password by the sign-in guard, and only then
 * does one transaction write the record.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Mirrors the select list of the info query, whose rows are keyed by column name: change both
 * together.
 */
interface CustomerRow {
  id: number;
  cust_name: string;
  cust_code: string;
  phone: string;
}

export function userRoutes(
  app: FastifyInstance,
  ctx: AreaContext,
  { guard, hash }: { guard: SigninGuard; hash: PasswordHasher },
) {
  const { db } = ctx;

  const signedInUser = (userId: number) => {
    const u = findUserById(db, userId);
    // a token outliving its user (deleted meanwhile) counts as expired
    if (!u) throw new ApiError(424, '令牌已过期，请重新登录');
    return u;
  };

  app.get('/admin/user/info', async (req) => {
    const auth = requireUser(req);
    const u = signedInUser(auth.userId);
    // No customer_id, or one that finds no row, gives undefined, and the answer then leaves the
    // customer fields out.
    const customer =
      u.customer_id == null
        ? undefined
        : prepared<[number], CustomerRow>(
            db,
            'SELECT id, cust_name, cust_code, phone FROM customer WHERE id = ?',
          ).get(u.customer_id);
    // A customer record decides the role before permissions do: a user with both is 'customer'
    // only. Without one, a single permission is enough for 'repair_staff', and none gives an empty
    // list.
    return ok({
      sysUser: sysUserRecord(u),
      roles: customer ? ['customer'] : auth.permissions.length ? ['repair_staff'] : [],
      permissions: auth.permissions,
      ...(customer
        ? {
            id: customer.id,
            custName: customer.cust_name,
            custCode: customer.cust_code,
            custPhone: customer.phone,
          }
        : {}),
    });
  });

  app.put('/admin/user/edit', async (req) => {
    const auth = requireUser(req);
    const body = bodyOf(req.body);
    const u = signedInUser(auth.userId);
    const password = text(body, 'password', { label: '原密码', required: true, max: 64, trim: false });
    // A field left out keeps its stored value, so the UPDATE below can write every column each
    // time. For the phone an empty string counts as left out too.
    const name =
      body.name === undefined ? u.name : text(body, 'name', { label: '姓名', required: true, max: 50 });
    const nickname =
      body.nickname === undefined ? u.nickname : text(body, 'nickname', { label: '昵称', max: 50 });
    const email =
      body.email === undefined ? u.email : text(body, 'email', { label: '邮箱', max: 100, pattern: EMAIL });
    const avatar = body.avatar === undefined ? u.avatar : text(body, 'avatar', { label: '头像', max: 500 });
    const phone =
      body.phone === undefined || body.phone === ''
        ? u.phone
        : text(body, 'phone', {
            label: '手机号',
            max: 11,
            pattern: MOBILE,
            patternMsg: '请输入合法的手机号',
          });
    const newPassword = text(body, 'newpassword1', { label: '新密码', max: 64, trim: false });
    const again =
      body.newpassword2 == null
        ? null
        : text(body, 'newpassword2', { label: '确认密码', max: 64, trim: false });
    // a new password is only taken with its confirmation: a typo would otherwise lock the user out
    if (newPassword && !again) throw new ApiError(400, '请确认新密码');
    if (newPassword && again !== newPassword) throw new ApiError(400, '两次密码输入不一致');
    const phoneChanges = phone !== u.phone;
    // the account of a phone number signs in with it: its user name moves with the phone
    const username = phoneChanges && u.username === u.phone ? phone : u.username;
    let code = '';
    if (phoneChanges) {
      // The second lookup runs only if nobody in the tenant has the phone. When the user name does
      // not move with the phone, that lookup finds this very user, which is why the ids are
      // compared.
      const other = findUserByPhone(db, u.tenant_id, phone) ?? findUserByUsername(db, u.tenant_id, username);
      if (other && other.user_id !== u.user_id) throw new ApiError(400, '该手机号已注册');
      // a new phone counts only once a code sent to it comes back
      code = text(body, 'code', {
        label: '验证码',
        required: true,
        max: 6,
        pattern: /^\d{4,6}$/,
        patternMsg: '验证码错误',
      });
      // Only checked here. useSmsCode follows after the password check and the hashing, so a wrong
      // current password ends the request before that call.
      checkSmsCode(db, phone, code, ctx.now());
    }
    // the current password is guessed here as well as at sign-in: the same limits and locks apply
    const good = await guard.attempt(accountKey(u.tenant_id, u.username), req.ip, () =>
      verifyPassword(password, u.password_hash),
    );
    if (!good) throw new ApiError(400, '原密码错误');
    // Awaited ahead of the transaction, whose callback is synchronous and cannot wait for a hash.
    // Null means the password stays as it is.
    const newHash = newPassword ? await hash(newPassword) : null;
    if (phoneChanges) useSmsCode(db, phone, code, ctx.now());

    db.transaction(() => {
      // phone_proven becomes 1 only with a changed phone, whose code was checked above; otherwise
      // the old flag stays, so an unproven phone is not proven by editing a nickname.
      prepared(
        db,
        `UPDATE sys_user SET name = ?, nickname = ?, email = ?, avatar = ?, phone = ?, username = ?,
           phone_proven = CASE WHEN ? THEN 1 ELSE phone_proven END
         WHERE user_id = ?`,
      ).run(name, nickname, email, avatar, phone, username, phoneChanges ? 1 : 0, u.user_id);
      // In the same transaction as the record, so a failure undoes both. Without a new password
      // the tokens are left alone, even when the phone changes.
      if (newHash) {
        // every session, this one too: the app signs in again after a change
        prepared(db, 'UPDATE sys_user SET password_hash = ? WHERE user_id = ?').run(newHash, u.user_id);
        revokeUserTokens(db, u.user_id);
      }
    })();
    return ok(true);
  });

  app.delete('/admin/user/:id', async (req) => {
    const auth = requireUser(req);
    const userId = id((req.params as { id: string }).id, '用户id');
    // The id in the path has to match the caller's own; it cannot select another account.
    if (userId !== auth.userId) throw new ApiError(403, '只能注销自己的账号');
    await deleteAccount(db, ctx.config.dataDir, userId);
    return ok(true);
  });

  app.get('/thermbill/app/savecid', async (req) => {
    const auth = requireUser(req);
    const cid = text(req.query as Record<string, unknown>, 'cid', { label: '推送标识', max: 128 });
    // An empty cid is stored as NULL, which clears the earlier one.
    prepared(db, 'UPDATE sys_user SET push_cid = ? WHERE user_id = ?').run(cid || null, auth.userId);
    return ok(true);
  });
}
