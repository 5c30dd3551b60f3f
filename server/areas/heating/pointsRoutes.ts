// Energy-saving points and the partner mall account they are spent in.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { AuthUser } from '../../lib/core.ts';
import { ApiError, nowText, ok, requireUser } from '../../lib/core.ts';
import { bodyOf, paramsOf, textField } from './input.ts';
import { P } from './heatRecord.ts';

/**
 * Registers two reads and one write, each starting with requireUser and filtering its lookups by
 * the caller's tenant. The lookup and the bind both compare the account's phone with ownPhones
 * before they hand out or change a member record.
 */
export function pointsRoutes(app: FastifyInstance, { db }: AreaContext): void {
  // Points and the partner mall account.
  const boundMember = (u: AuthUser) =>
    db
      .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND bound_user_id = ?')
      .get(u.tenantId, u.userId) as MallMember | undefined;

  // The two accounts are linked through the phone number: only one the caller proved by an SMS code, or the
  // company's customer record. A user name or an unproven phone is only the user's word.
  const ownPhones = (u: AuthUser) => {
    // A CASE without ELSE gives NULL for an unproven phone, and the LEFT JOIN keeps the user's row
    // when no customer is linked.
    const row = db
      .prepare(
        `SELECT CASE WHEN u.phone_proven = 1 THEN u.phone END AS phone, c.phone AS cust_phone FROM sys_user u
           LEFT JOIN customer c ON c.id = u.customer_id AND c.tenant_id = u.tenant_id
          WHERE u.user_id = ? AND u.tenant_id = ?`,
      )
      .get(u.userId, u.tenantId) as { phone: string | null; cust_phone: string | null } | undefined;
    // Dropping null and empty strings means a blank phone on a member record never matches; a user
    // with neither number gets an empty set and is refused.
    return new Set([row?.phone, row?.cust_phone].filter((p): p is string => !!p));
  };
  const NOT_OWN_PHONE = '只能查询和绑定本人手机号的Ostrel优选账号';

  app.get(`${P}/queryBrivoIntegral`, async (req) => {
    const u = requireUser(req);
    const acc = db
      .prepare('SELECT points FROM points_account WHERE user_id = ? AND tenant_id = ?')
      .get(u.userId, u.tenantId) as { points: number } | undefined;
    const member = boundMember(u);
    return ok({
      mobilePhone: member?.mobile_phone ?? '',
      isBind: member ? '1' : '0',
      points: String(acc?.points ?? 0),
    });
  });

  app.get(`${P}/queryBrivoUserInfo/:account`, async (req) => {
    const u = requireUser(req);
    const account = textField(paramsOf(req).account, '账号', { required: true, max: 30 }).trim();
    // The typed account may be a phone number or a member id, so both columns are tried.
    const m = db
      .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND (mobile_phone = ? OR member_id = ?)')
      .get(u.tenantId, account, account) as MallMember | undefined;
    // This runs before the not-found answer. With no match, the typed text itself must be the
    // caller's phone, so an unknown account and someone else's account get the same refusal.
    if (!ownPhones(u).has(m ? m.mobile_phone : account)) throw new ApiError(200, NOT_OWN_PHONE);
    if (!m) {
      return ok({
        memberId: '',
        mobilePhone: account,
        companyCode: '',
        isBind: '0',
        miniOpenId: '',
        isExist: '0',
      });
    }
    return ok(memberRecord(m));
  });

  app.post(`${P}/bindBrivoUser`, async (req) => {
    const u = requireUser(req);
    const memberId = textField(bodyOf(req).memberId, '会员编号', { required: true, max: 64 });
    // Checks and update share one transaction, so the binding state that was checked is the one
    // updated; a throw leaves nothing written.
    return db.transaction(() => {
      const m = db
        .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND member_id = ?')
        .get(u.tenantId, memberId) as MallMember | undefined;
      if (!m) throw new ApiError(404, '未找到该Ostrel优选账号');
      if (!ownPhones(u).has(m.mobile_phone)) throw new ApiError(200, NOT_OWN_PHONE);
      // These two checks keep the link one to one: first the user must have no account yet, then
      // the account must have no user.
      if (boundMember(u)) throw new ApiError(200, '您已绑定过Ostrel优选账号，仅能绑定一次');
      if (m.bound_user_id !== null) throw new ApiError(200, '该Ostrel优选账号已被绑定');
      db.prepare('UPDATE mall_member SET bound_user_id = ?, bound_at = ? WHERE member_id = ?').run(
        u.userId,
        nowText(),
        m.member_id,
      );
      return ok(true, '绑定成功');
    })();
  });
}

interface MallMember {
  member_id: string;
  tenant_id: string;
  mobile_phone: string;
  company_code: string;
  mini_open_id: string;
  bound_user_id: number | null;
}

/**
 * Here isBind says whether the account is bound to some user, not necessarily the caller.
 */
const memberRecord = (m: MallMember) => ({
  memberId: m.member_id,
  mobilePhone: m.mobile_phone,
  companyCode: m.company_code,
  isBind: m.bound_user_id === null ? '0' : '1',
  miniOpenId: m.mini_open_id,
  isExist: '1',
});
