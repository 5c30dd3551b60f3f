// The energy-saving competition: sign-up of the caller's houses and the ranking.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError, nowText, ok, requireUser } from '../../lib/core.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { ownHouse, ownHouses } from './houses.ts';
import { idField, queryOf } from './input.ts';
import { P } from './heatRecord.ts';

/**
 * The capability and both routes take their season from activityOf, the tenant's activity with the
 * highest id. Adding a newer activity therefore moves sign-up, ranking and the announced deadline
 * to it together.
 */
export function competitionRoutes(app: FastifyInstance, { db }: AreaContext): void {
  // Energy-saving competition.
  const activityOf = (tenantId: string) =>
    db.prepare('SELECT * FROM activity WHERE tenant_id = ? ORDER BY id DESC LIMIT 1').get(tenantId) as
      { id: number; name: string; signup_deadline: string } | undefined;

  // The sign-up deadline of the region's current season, for the app's sign-up page.
  offerCapability('competition', (_ctx, tenantId) => {
    const act = tenantId ? activityOf(tenantId) : undefined;
    // Without a tenant, or for a tenant with no activity, the answer is undefined rather than an
    // empty deadline.
    return act ? { signUpDeadline: act.signup_deadline } : undefined;
  });

  app.get(`${P}/activityApplication`, async (req) => {
    // Any house owner may enter, staff included; ownership is checked per house below.
    const u = requireUser(req);
    const raw = queryOf(req).houseIds;
    // A houseIds parameter given twice is parsed as an array, so the type check refuses it along
    // with a missing one.
    if (typeof raw !== 'string' || raw.trim() === '') throw new ApiError(400, '请选择房屋信息');
    // An empty part is refused, not skipped: "3,,5" or a trailing comma ends in a 400 from
    // idField.
    const ids = raw.split(',').map((s) => idField(s.trim(), '房屋编号'));
    // The limit counts the ids as sent, before repeats are dropped.
    if (ids.length > 20) throw new ApiError(400, '一次报名的房屋过多');
    // One transaction covers the whole list: when any house is refused, the throw also undoes the
    // entries made for the houses before it.
    db.transaction(() => {
      const act = activityOf(u.tenantId);
      if (!act) throw new ApiError(200, '当前没有可报名的活动');
      // This compares text, which follows time order as long as both sides have the zero-padded
      // form YYYY-MM-DD HH:mm:ss. A sign-up in the very second of the deadline still passes.
      if (nowText() > act.signup_deadline) throw new ApiError(200, '报名已经截止');
      // The Set drops repeats, so "5,5" enters house 5 once instead of failing on its own second
      // insert.
      for (const id of new Set(ids)) {
        ownHouse(db, u, id);
        const r = db
          .prepare(
            `INSERT OR IGNORE INTO activity_application (activity_id, house_id, tenant_id, user_id, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(act.id, id, u.tenantId, u.userId, nowText());
        // An ignored insert reports 0 changes, which is how an existing entry is noticed without a
        // query beforehand.
        if (r.changes === 0) throw new ApiError(200, '该房屋已报名，请勿重复报名');
      }
    })();
    return ok(true, '报名成功');
  });

  app.get(`${P}/queryActivityRanking`, async (req) => {
    const u = requireUser(req);
    const act = activityOf(u.tenantId);
    if (!act) return ok({ activityRankingList: [], currentRanking: null });
    // A row that stands for a house is named by that house's customer and community.
    const rows = db
      .prepare(
        `SELECT r.ranking, r.house_id, r.saving_rate, r.heat_saved, r.carbon_reduction,
           COALESCE(c.cust_name, r.user_name) AS user_name, COALESCE(h.community_name, r.community_name) AS community_name,
           c.cust_name IS NOT NULL AS named
         FROM activity_ranking r
         LEFT JOIN house h ON h.house_id = r.house_id AND h.tenant_id = ?
         LEFT JOIN customer c ON c.id = h.customer_id
         WHERE r.activity_id = ? ORDER BY r.ranking LIMIT 100`,
      )
      .all(u.tenantId, act.id) as (RankingRow & { named: number })[];
    // named is 1 where the name came from the customer record; the other rows keep the text stored
    // in the ranking.
    for (const r of rows) if (r.named) r.user_name = maskName(r.user_name);
    const own = new Set(ownHouses(db, u).map((h) => h.house_id));
    // Rows come in ranking order, so a caller with several ranked houses gets the one with the
    // lowest ranking number. Only the 100 loaded rows are searched: a house beyond them gives
    // currentRanking null.
    const mine = rows.find((r) => r.house_id !== null && own.has(r.house_id));
    return ok({
      activityName: act.name,
      activityRankingList: rows.map(rankingRecord),
      currentRanking: mine ? rankingRecord(mine) : null,
    });
  });
}

/**
 * house_id is null for a row that stands for no house; such a row can never be the caller's own.
 */
interface RankingRow {
  ranking: number;
  house_id: number | null;
  user_name: string;
  community_name: string;
  saving_rate: number;
  heat_saved: number;
  carbon_reduction: number;
}

/** "林晓峰" → "林*峰", "杨帆" → "杨*": the ranking never shows a whole name. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half.
  const chars = [...name.trim()];
  if (chars.length <= 1) return chars.join('');
  if (chars.length === 2) return chars[0] + '*';
  // The middle becomes a single star whatever its length: "欧阳小明" gives "欧*明".
  return chars[0] + '*' + chars[chars.length - 1];
}

/**
 * house_id is left out on purpose of the answer's shape: it serves to find the caller's row and
 * does not reach the app.
 */
const rankingRecord = (r: RankingRow) => ({
  ranking: r.ranking,
  userName: r.user_name,
  communityName: r.community_name,
  savingRate: r.saving_rate,
  heatSaved: r.heat_saved,
  carbonReduction: r.carbon_reduction,
});
