// Registration, password reset and the SMS codes that prove the phone for both.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../../lib/area.ts';
import { ApiError, fail, nowText, ok } from '../../../lib/core.ts';
import { prepared } from '../../../db/prepare.ts';
import { TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../../db/fixtures.ts';
import { MOBILE, bodyOf, text } from '../../../lib/validate.ts';
import { checkBasicClient } from '../clientAuth.ts';
import type { PasswordHasher } from '../passwords.ts';
import { accountKey, type SigninGuard } from '../signinGuard.ts';
import { checkSmsCode, issueSmsCode, useSmsCode } from '../sms.ts';
import { revokeUserTokens } from '../tokens.ts';
import { findUserByPhone, findUserByUsername, tenantExists } from '../users.ts';
import { WindowLimit } from '../../../lib/throttle.ts';

const HOUR = 3_600_000;
/** Codes asked for from one client address per hour, and from everyone per minute. */
export const SMS_PER_ADDRESS_HOUR = 20;
export const SMS_OVERALL_MINUTE = 60;
/** Registrations and password resets per client address and per phone in a quarter of an hour. */
export const CODE_USES_PER_ADDRESS = 20;
export const CODE_USES_PER_PHONE = 10;
const QUARTER = 15 * 60_000;

/** A user name of digits only could be someone's phone number, and sign-in takes either. */
export const PHONE_SHAPED = /^\+?\d+$/;

const CODE_PREFIX: Record<string, string> = { [TENANT_VARNHOLT]: 'VH', [TENANT_QUILLMERE]: 'QM' };

const phoneRule = {
  label: '手机号',
  required: true,
  max: 11,
  pattern: MOBILE,
  patternMsg: '请输入合法的手机号',
};
const passwordRule = { label: '密码', required: true, max: 64, trim: false };
const codeRule = { label: '验证码', required: true, max: 6, pattern: /^\d{4,6}$/, patternMsg: '验证码错误' };

export function registerRoutes(
  app: FastifyInstance,
  ctx: AreaContext,
  { guard, hash }: { guard: SigninGuard; hash: PasswordHasher },
) {
  const { db, config } = ctx;
  const smsPerAddress = new WindowLimit(SMS_PER_ADDRESS_HOUR, HOUR, ctx.now);
  const smsOverall = new WindowLimit(SMS_OVERALL_MINUTE, 60_000, ctx.now);
  const codeUsesPerAddress = new WindowLimit(CODE_USES_PER_ADDRESS, QUARTER, ctx.now);
  const codeUsesPerPhone = new WindowLimit(CODE_USES_PER_PHONE, QUARTER, ctx.now);

  /** Counted before any other answer, so that these routes cannot be used to probe numbers either. */
  const limit = (address: string, phone: string) => {
    if (!codeUsesPerAddress.hit(address) || !codeUsesPerPhone.hit(phone)) {
      throw new ApiError(429, '操作过于频繁，请稍后再试');
    }
  };

  /** The code, then the (costly) hash: a wrong code never reaches the hashing line. */
  const provenHash = async (phone: string, code: string, password: string) => {
    checkSmsCode(db, phone, code, ctx.now());
    const hashed = await hash(password);
    useSmsCode(db, phone, code, ctx.now());
    return hashed;
  };

  const chosenTenant = (tenantId: string) => {
    if (!tenantId) throw new ApiError(400, '地区不能为空');
    if (!tenantExists(db, tenantId)) throw new ApiError(400, '所选地区不存在');
    return tenantId;
  };

  app.get('/admin/mobile/:phone', { config: { open: true } }, async (req) => {
    // the SMS client's credentials; a signed-in caller's bearer token replaces them on the way
    if (!req.auth && !checkBasicClient(req.headers.authorization, config.smsClient)) {
      throw new ApiError(401, '客户端认证失败');
    }
    const phone = text(req.params as Record<string, unknown>, 'phone', phoneRule);
    if (!smsPerAddress.hit(req.ip)) throw new ApiError(429, '获取验证码次数过多，请一小时后再试');
    if (!smsOverall.hit('all')) throw new ApiError(429, '验证码发送繁忙，请稍后再试');
    const code = issueSmsCode(db, phone, ctx.now(), config.smsDevCode);
    if (code === null) return fail('验证码发送过于频繁，请稍后再试', false);
    // there is no SMS gateway here: the code is shown in the log only in development
    if (config.devMode) req.log.info(`SMS code for ${phone}: ${code}`);
    else req.log.info(`SMS code for ${phone} issued`);
    return ok(true);
  });

  app.post('/admin/register/user', { config: { open: true } }, async (req) => {
    const body = bodyOf(req.body);
    const tenantId = chosenTenant(req.tenantId);
    const name = text(body, 'name', { label: '姓名', required: true, max: 50 });
    const phone = text(body, 'phone', phoneRule);
    const username =
      body.username === undefined || body.username === ''
        ? phone
        : text(body, 'username', { label: '账号', required: true, max: 32, pattern: /^[A-Za-z0-9_.@-]+$/ });
    const password = text(body, 'password', passwordRule);
    const code = text(body, 'code', codeRule);
    if (PHONE_SHAPED.test(username) && username !== phone)
      throw new ApiError(400, '账号为数字时须与手机号一致');
    limit(req.ip, phone);
    if (findUserByPhone(db, tenantId, phone)) throw new ApiError(400, '该手机号已注册');
    if (findUserByUsername(db, tenantId, username)) throw new ApiError(400, '该账号已注册');
    const passwordHash = await provenHash(phone, code, password);

    db.transaction(() => {
      const created = nowText(new Date(ctx.now()));
      const userId = Number(
        prepared(
          db,
          `INSERT INTO sys_user (tenant_id, username, password_hash, name, phone, created_at, phone_proven)
           VALUES (?, ?, ?, ?, ?, ?, 1)`,
        ).run(tenantId, username, passwordHash, name, phone, created).lastInsertRowid,
      );
      const customerId = Number(
        prepared(db, 'INSERT INTO customer (tenant_id, user_id, cust_name, phone) VALUES (?, ?, ?, ?)').run(
          tenantId,
          userId,
          name,
          phone,
        ).lastInsertRowid,
      );
      const custCode = `${CODE_PREFIX[tenantId] ?? 'CU'}-${created.slice(0, 4)}-${String(customerId).padStart(5, '0')}`;
      prepared(db, 'UPDATE customer SET cust_code = ? WHERE id = ?').run(custCode, customerId);
      prepared(db, 'UPDATE sys_user SET customer_id = ? WHERE user_id = ?').run(customerId, userId);
    })();
    return ok(true);
  });

  app.post('/admin/user/updateUserPassword', { config: { open: true } }, async (req) => {
    const body = bodyOf(req.body);
    const tenantId = chosenTenant(req.tenantId);
    const password = text(body, 'password', passwordRule);
    const phone = text(body, 'phone', phoneRule);
    const code = text(body, 'code', codeRule);
    limit(req.ip, phone);
    const user = findUserByPhone(db, tenantId, phone);
    if (!user) throw new ApiError(400, '该手机号未注册');
    const passwordHash = await provenHash(phone, code, password);
    db.transaction(() => {
      prepared(db, 'UPDATE sys_user SET password_hash = ?, phone_proven = 1 WHERE user_id = ?').run(
        passwordHash,
        user.user_id,
      );
      revokeUserTokens(db, user.user_id);
    })();
    // the owner proved his phone: a lock that strangers' guesses caused ends
    guard.release(accountKey(tenantId, user.username));
    return ok(true);
  });
}
