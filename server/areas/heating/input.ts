// Reading request fields for the heating, content and repair areas: every refusal is a 400 with a Chinese message.
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../../lib/core.ts';

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON body as a record; an absent body counts as empty. */
export function bodyOf(req: FastifyRequest): Fields {
  const b = req.body;
  if (b === undefined || b === null || b === '') return {};
  if (!isRecord(b)) throw new ApiError(400, '请求参数格式不正确');
  return b;
}

export function queryOf(req: FastifyRequest): Fields {
  return isRecord(req.query) ? req.query : {};
}

export function paramsOf(req: FastifyRequest): Fields {
  return isRecord(req.params) ? req.params : {};
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** A whole number given as a number or as digits. */
export function intField(v: unknown, label: string, range: { min?: number; max?: number } = {}): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else throw new ApiError(400, blank(v) ? `缺少${label}` : `${label}格式不正确`);
  if (!Number.isSafeInteger(n)) throw new ApiError(400, `${label}格式不正确`);
  if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
    throw new ApiError(400, `${label}超出范围`);
  }
  return n;
}

/** A record id from a path or a body: a positive whole number. */
export const idField = (v: unknown, label: string) => intField(v, label, { min: 1 });

export function optionalInt(
  v: unknown,
  label: string,
  range: { min?: number; max?: number } = {},
): number | null {
  return blank(v) ? null : intField(v, label, range);
}

/** A text field; numbers are taken as their text. Empty counts as missing when required. */
export function textField(
  v: unknown,
  label: string,
  opts: { required?: boolean; max?: number } = {},
): string {
  const max = opts.max ?? 300;
  if (blank(v)) {
    if (opts.required) throw new ApiError(400, `请填写${label}`);
    return '';
  }
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string') throw new ApiError(400, `${label}格式不正确`);
  if (opts.required && v.trim() === '') throw new ApiError(400, `请填写${label}`);
  if ([...v].length > max) throw new ApiError(400, `${label}不能超过${max}个字符`);
  return v;
}

/** A date "YYYY-MM-DD", or '' when not given. */
export function dateField(v: unknown, label: string): string {
  if (blank(v)) return '';
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new ApiError(400, `${label}格式不正确`);
  const d = new Date(`${v}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v)
    throw new ApiError(400, `${label}格式不正确`);
  return v;
}

/** A phone number as people type it: digits with an optional "+", blanks and dashes. */
export function phoneField(v: unknown, label: string, required: boolean): string {
  const s = textField(v, label, { required, max: 30 });
  if (s && !/^\+?[0-9][0-9 -]*$/.test(s.trim())) throw new ApiError(400, `${label}格式不正确`);
  return s.trim();
}
