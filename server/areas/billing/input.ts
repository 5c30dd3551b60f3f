// Reading request fields with Chinese messages; shared by the billing, invoice, service and message areas.
// Every failure is an ApiError(400) so that bad input never reaches SQL or turns into a 500.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, pageArgs } from '../../lib/core.ts';

export type Fields = Record<string, unknown>;

const bad = (msg: string) => new ApiError(400, msg);

/** The JSON body as a plain record; anything else is refused. */
export function bodyOf(req: FastifyRequest): Fields {
  const b = req.body;
  if (b == null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw bad('请求参数格式错误');
  return b as Fields;
}

export function queryOf(req: FastifyRequest): Fields {
  return (req.query ?? {}) as Fields;
}

interface TextRule {
  /** Message when blank; the field is optional without it. */
  required?: string;
  max?: number;
  /** Allowed values (after trimming); '' is always allowed for optional fields. */
  oneOf?: readonly string[];
}

/** A text field: absent and null read as ''; numbers are taken as their text; other types are refused. */
export function text(src: Fields, key: string, label: string, rule: TextRule = {}): string {
  const v = src[key];
  let s: string;
  if (v == null) s = '';
  else if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else throw bad(`${label}格式错误`);
  const t = s.trim();
  if (!t) {
    if (rule.required) throw bad(rule.required);
    return '';
  }
  if (rule.max && [...t].length > rule.max) throw bad(`${label}不能超过${rule.max}个字符`);
  if (rule.oneOf && !rule.oneOf.includes(t)) throw bad(`${label}取值无效`);
  return t;
}

/** A positive whole-number id given as a number or as digits. */
export function idOf(v: unknown, label: string): number {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw bad(`${label}格式错误`);
  return n;
}

/** An optional id: absent or '' gives null. */
export function optionalId(v: unknown, label: string): number | null {
  if (v == null || v === '') return null;
  return idOf(v, label);
}

/** Ids as "1,2,3", a JSON array text "[1,2]" or an array; at most `max`. */
export function idList(v: unknown, label: string, max = 200): number[] {
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'number') items = [v];
  else if (typeof v === 'string') {
    const s = v.trim();
    if (!s) return [];
    if (s.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(s);
        if (!Array.isArray(parsed)) throw bad(`${label}格式错误`);
        items = parsed;
      } catch {
        throw bad(`${label}格式错误`);
      }
    } else items = s.split(',').map((x) => x.trim());
  } else if (v == null) return [];
  else throw bad(`${label}格式错误`);
  if (items.length > max) throw bad(`${label}数量过多`);
  return [...new Set(items.map((x) => idOf(x, label)))];
}

/** `current` and `size`: absent means the defaults, anything but a positive whole number is refused. */
export function pageOf(src: Fields, defaultSize = 10) {
  for (const key of ['current', 'size'] as const) {
    const v = src[key];
    if (v == null || v === '') continue;
    const n = Number(v);
    if (!Number.isInteger(n) || n <= 0 || (typeof v !== 'number' && typeof v !== 'string'))
      throw bad('分页参数格式错误');
  }
  return pageArgs({ current: src.current, size: src.size ?? defaultSize });
}

/** A year-month "YYYY-MM", or ''. */
export function monthOf(src: Fields, key: string, label: string): string {
  const s = text(src, key, label);
  if (s && !/^\d{4}-(0[1-9]|1[0-2])$/.test(s)) throw bad(`${label}格式应为YYYY-MM`);
  return s;
}

/**
 * The value of a file field: '' or the JSON text of a list of upload records, each with a `url` path on
 * this back office. Stored as given (normalised), so the app reads back what it sent.
 */
export function uploadRecords(src: Fields, key: string, label: string, maxCount = 3): string {
  const s = text(src, key, label, { max: 20000 });
  if (!s) return '';
  let list: unknown;
  try {
    list = JSON.parse(s);
  } catch {
    throw bad(`${label}格式错误`);
  }
  if (!Array.isArray(list)) throw bad(`${label}格式错误`);
  if (list.length > maxCount) throw bad(`${label}最多${maxCount}个`);
  for (const r of list) {
    const url = r && typeof r === 'object' ? (r as Fields).url : undefined;
    if (typeof url !== 'string' || !/^\/[^/\\]/.test(url) || /[\s"'<>]/.test(url))
      throw bad(`${label}格式错误`);
  }
  return list.length ? JSON.stringify(list) : '';
}

/** Escapes a keyword for `LIKE ? ESCAPE '\'`. */
export function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

export const money = (n: number) => Math.round(n * 100) / 100;

/** Serves the files of an assets folder (read once) under a path prefix, open to everyone. */
export function serveAssets(app: FastifyInstance, prefix: string, dir: string): void {
  const types: Record<string, string> = { '.png': 'image/png', '.pdf': 'application/pdf' };
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const name of fs.readdirSync(dir)) {
    const type = types[path.extname(name)];
    if (type) files.set(name, { body: fs.readFileSync(path.join(dir, name)), type });
  }
  app.get(`${prefix}/:name`, { config: { open: true } }, async (req, reply) => {
    const f = files.get((req.params as { name: string }).name);
    if (!f) throw new ApiError(404, '文件不存在');
    return reply.header('Cache-Control', 'public, max-age=86400').type(f.type).send(f.body);
  });
}
