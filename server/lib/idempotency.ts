// Changes sent with an Idempotency-Key are done once: the key, its caller and the first answer are kept
// for 24 hours, and the same key from the same caller gets that answer again without anything changing.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaContext } from './area.ts';
import { fail } from './core.ts';
import { offerCapability } from './capabilities.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEEP_MS = 24 * 60 * 60 * 1000;
export const KEY_REUSED_MSG = '该提交编号已用于另一份内容，请重新提交';
export const STILL_RUNNING_MSG = '上一次提交仍在处理中，请稍后在列表中查看';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * A row whose status is NULL is a claim: its request is still being worked on. Status, content
 * type and body are filled in together once the answer is known. The index serves the deletion of
 * expired rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_answer (
  tenant_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotent_answer_created ON idempotent_answer (created_at);
`;

interface Row {
  request_hash: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/**
 * What a request carries from the moment it claims a key until its answer is settled or released.
 */
interface Claim {
  tenantId: string;
  userId: number;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Claim;
  }
}

/**
 * Covers method, URL with its query, and body. It needs the parsed body, so it can only run after
 * parsing; for JSON this means spacing does not change the hash, but the order of properties does.
 */
function requestHash(req: FastifyRequest): string {
  const body =
    req.body === undefined ? '' : typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  return createHash('sha256').update(`${req.method} ${req.url}\n${body}`).digest('hex');
}

export function installIdempotency(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // The table has to exist before the statements below are prepared, because SQLite resolves table
  // names when it compiles them.
  db.exec(SCHEMA);
  offerCapability('idempotency', () => true);
  const find = db.prepare<[string, number, string, number], Row>(
    `SELECT request_hash, status, content_type, body FROM idempotent_answer
      WHERE tenant_id = ? AND user_id = ? AND idem_key = ? AND created_at > ?`,
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM idempotent_answer WHERE created_at <= ?');
  // Leaves out status, content_type and body, so they are NULL and the row reads as still running.
  const claim = db.prepare<[string, number, string, string, number]>(
    `INSERT OR REPLACE INTO idempotent_answer (tenant_id, user_id, idem_key, request_hash, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const settle = db.prepare<[number, string | null, string, string, number, string]>(
    `UPDATE idempotent_answer SET status = ?, content_type = ?, body = ?
      WHERE tenant_id = ? AND user_id = ? AND idem_key = ?`,
  );
  // The status condition keeps an answer that is already settled from being deleted.
  const release = db.prepare<[string, number, string]>(
    'DELETE FROM idempotent_answer WHERE tenant_id = ? AND user_id = ? AND idem_key = ? AND status IS NULL',
  );

  // Nothing is awaited between the lookup and the claim, and better-sqlite3 works synchronously,
  // so two requests with the same key in this process cannot both find it free. An await in
  // between would let both run the change.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[IDEMPOTENCY_HEADER];
    const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
    // without a caller there is nobody to keep an answer for: sign-in and registration go as they come
    if (!key || !req.auth) return;
    if (!KEY_PATTERN.test(key)) return reply.code(400).send(fail('提交编号格式不正确'));
    const { tenantId, userId } = req.auth;
    const now = ctx.now();
    const hash = requestHash(req);
    const seen = find.get(tenantId, userId, key, now - KEEP_MS);
    if (seen) {
      // Compared before the status, so a different body gets 422 even while the first request is
      // still running; the same body gets 409 in that case.
      if (seen.request_hash !== hash) return reply.code(422).send(fail(KEY_REUSED_MSG));
      if (seen.status === null) return reply.code(409).send(fail(STILL_RUNNING_MSG));
      reply.code(seen.status).header('idempotent-replayed', 'true');
      if (seen.content_type) reply.type(seen.content_type);
      // Sending from the hook ends the request here and the route does not run. No claim was set
      // on it, so onSend leaves the stored row as it is.
      return reply.send(seen.body ?? '');
    }
    // The same cut-off as the lookup: rows newer than it are found, rows at or before it are
    // deleted. An answer exactly KEEP_MS old is therefore already forgotten.
    dropExpired.run(now - KEEP_MS);
    claim.run(tenantId, userId, key, hash, now);
    // Set only once the row is written, so a refused or replayed request can never settle or
    // release a claim held by another.
    req.idempotency = { tenantId, userId, key };
  });

  // By now the payload is serialized, so the exact text can be stored. Refusals below 500 are kept
  // like successes: a 400 is replayed as the same 400.
  app.addHook('onSend', async (req, reply, payload) => {
    const c = req.idempotency;
    if (!c) return payload;
    req.idempotency = undefined;
    // a failure of our own is no answer to keep: the retry may succeed
    if (reply.statusCode >= 500 || typeof payload !== 'string') release.run(c.tenantId, c.userId, c.key);
    else {
      const type = reply.getHeader('content-type');
      settle.run(
        reply.statusCode,
        type === undefined ? null : String(type),
        payload,
        c.tenantId,
        c.userId,
        c.key,
      );
    }
    return payload;
  });

  // an answer that was never sent leaves no claim behind
  app.addHook('onResponse', async (req) => {
    // Still set only if onSend did not handle the claim. Left in place, the row would answer each
    // retry with 409 until it expired.
    const c = req.idempotency;
    if (c) release.run(c.tenantId, c.userId, c.key);
  });
}
