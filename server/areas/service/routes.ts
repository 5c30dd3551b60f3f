// Complaints and property repairs of the signed-in user; the company's side is in the dev commands.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ApiError, nowText, ok, pageResult, requireUser, type DB } from '../../lib/core.ts';
import type { TakeRecord } from '../account/quota.ts';
import { addWhere, pagedQuery, StatementCache, type Filter } from '../billing/routes.ts';
import {
  bodyOf,
  idOf,
  likeText,
  optionalId,
  pageOf,
  queryOf,
  serveAssets,
  text,
  uploadRecords,
} from '../billing/input.ts';

/**
 * URL prefix of the pictures in the assets folder. seed.ts writes it into the stored photo
 * records, so rows already seeded keep the old address when it changes.
 */
export const SERVICE_ASSETS = '/aims/service/assets';
const ASSET_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/** Property-repair states: the code picks the badge colour, the text is shown. */
export const REPAIR_STATE: Record<string, string> = { '0': '已报修', '2': '处理中', '1': '已完成' };

/**
 * Shared by the page and the detail query, so both answer with the same fields. The aliases are
 * the names clients read; renaming one changes the API.
 */
export const COMPLAINT_COLUMNS = `id, reason, describes, evidence, create_time AS createTime, reply,
  reply_time AS replyTime, reply_user_name AS replyUserName, recall_status AS recallStatus`;

/**
 * pState is worked out in SQL, so a row with propState '2' arrives with 处理中, while a code outside
 * the three is passed through as it is. The wording repeats REPAIR_STATE, so change both together.
 */
export const REPAIR_COLUMNS = `id, prop_type AS propType, prop_title AS propTitle, prop_content AS propContent,
  prop_address AS propAddress, prop_name AS propName, prop_phone AS propPhone, prop_files AS propFiles,
  prop_state AS propState,
  CASE prop_state WHEN '0' THEN '已报修' WHEN '1' THEN '已完成' WHEN '2' THEN '处理中' ELSE prop_state END AS pState,
  create_time AS createTime, result_title AS resultTitle, result_name AS resultName, result_phone AS resultPhone,
  result_date AS resultDate, result_content AS resultContent`;

/**
 * Some statements are prepared while the routes are registered, and SQLite compiles them against
 * the schema, so both tables must exist before this is called.
 */
export function serviceRoutes(app: FastifyInstance, db: DB, takeRecord: TakeRecord): void {
  const stmts = new StatementCache(db);
  serveAssets(app, SERVICE_ASSETS, ASSET_DIR);

  // ---- complaints
  const complaintById = db.prepare(
    `SELECT ${COMPLAINT_COLUMNS} FROM aims_complaint WHERE id = ? AND tenant_id = ? AND user_id = ?`,
  );
  const insComplaint =
    db.prepare(`INSERT INTO aims_complaint (tenant_id, user_id, customer_id, reason, describes,
      evidence, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  // The fixed path wins over /:id in Fastify's router whatever the order of registration, so
  // "page" is not taken for a complaint number.
  app.get('/aims/imcomplaint/page', async (req) => {
    const user = requireUser(req);
    const q = queryOf(req);
    const page = pageOf(q, 20);
    const reason = text(q, 'reason', '原因', { max: 100 });
    const named = optionalId(q.userId, '用户编号');
    // Asking for another user's list gives an empty page, not an error. A missing userId passes,
    // because the filter below takes the user from the session in either case.
    if (named != null && named !== user.userId) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = { where: ['tenant_id = ?', 'user_id = ?'], args: [user.tenantId, user.userId] };
    // The doubled backslash is a single one in the SQL text, and it is the character that marks a
    // literal % or _ in the pattern.
    if (reason) addWhere(f, `reason LIKE ? ESCAPE '\\'`, likeText(reason));
    // The id breaks ties between rows of the same second, so a row can't change pages between two
    // requests.
    return ok(pagedQuery(stmts, COMPLAINT_COLUMNS, 'aims_complaint', f, 'create_time DESC, id DESC', page));
  });

  app.post('/aims/imcomplaint', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const reason = text(b, 'reason', '投诉原因', { required: '请填写投诉原因', max: 100 });
    const describes = text(b, 'describes', '情况说明', { required: '请填写情况说明', max: 300 });
    const evidence = uploadRecords(b, 'evidence', '附件');
    // Comes after the input checks and before the insert: a rejected form never reaches it, and if
    // it throws, no row is written.
    takeRecord(user.userId, 'complaint');
    const id = Number(
      insComplaint.run(user.tenantId, user.userId, user.customerId, reason, describes, evidence, nowText())
        .lastInsertRowid,
    );
    return ok(id, '操作成功');
  });

  app.get('/aims/imcomplaint/:id', async (req) => {
    const user = requireUser(req);
    const id = idOf((req.params as { id: string }).id, '投诉编号');
    const row = complaintById.get(id, user.tenantId, user.userId);
    // The lookup also matches tenant and user, so another user's complaint gives the same 404 as a
    // number that doesn't exist.
    if (!row) throw new ApiError(404, '投诉建议不存在');
    return ok(row);
  });

  // ---- property repairs
  const repairById = db.prepare(
    `SELECT ${REPAIR_COLUMNS} FROM aims_property_repair WHERE id = ? AND tenant_id = ? AND user_id = ?`,
  );
  // The state is the literal '0', so a request can't choose its own, and the result columns start
  // with their empty defaults.
  const insRepair = db.prepare(`INSERT INTO aims_property_repair (tenant_id, user_id, prop_type, prop_title,
      prop_content, prop_address, prop_name, prop_phone, prop_files, prop_state, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`);

  app.post('/aims/impropertyrepairs', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    // The checks run in order and the first failure decides the message. Address, type and title
    // carry no required text and may stay empty.
    const name = text(b, 'propName', '联系人', { required: '联系人不能为空！', max: 50 });
    const phone = text(b, 'propPhone', '联系方式', { required: '联系方式不能为空！', max: 50 });
    const content = text(b, 'propContent', '内容', { required: '内容不能为空！', max: 300 });
    const address = text(b, 'propAddress', '地址', { max: 200 });
    const type = text(b, 'propType', '报修类型', { max: 50 });
    const title = text(b, 'propTitle', '报修标题', { max: 100 });
    const files = uploadRecords(b, 'propFiles', '图片');
    takeRecord(user.userId, 'property-repair');
    const id = Number(
      insRepair.run(user.tenantId, user.userId, type, title, content, address, name, phone, files, nowText())
        .lastInsertRowid,
    );
    return ok(id, '保存成功');
  });

  app.post('/aims/impropertyrepairs/getPropertyRepairs', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const page = pageOf(b);
    const content = text(b, 'searContent', '报修内容', { max: 100 });
    const state = text(b, 'searState', '报修状态', { max: 10 });
    const named = optionalId(b.searUserId, '用户编号');
    if (named != null && named !== user.userId) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = { where: ['tenant_id = ?', 'user_id = ?'], args: [user.tenantId, user.userId] };
    if (content) addWhere(f, `prop_content LIKE ? ESCAPE '\\'`, likeText(content));
    // Exact match on the code: '1' lists finished repairs, an unknown code gives an empty page,
    // and an empty value leaves all states in.
    if (state) addWhere(f, 'prop_state = ?', state);
    return ok(
      pagedQuery(stmts, REPAIR_COLUMNS, 'aims_property_repair', f, 'create_time DESC, id DESC', page),
    );
  });

  app.post('/aims/impropertyrepairs/getPropertyRepairDetail', async (req) => {
    const user = requireUser(req);
    const id = idOf(bodyOf(req).keyId, '报修编号');
    const row = repairById.get(id, user.tenantId, user.userId);
    if (!row) throw new ApiError(404, '报修记录不存在');
    // The single row is wrapped in an array, and callers read element 0.
    return ok([row]);
  });
}
