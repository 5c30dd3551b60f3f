// Reading fields of a request body or query: each refusal is a 400 with a message naming the field.
import { ApiError } from './core.ts';

type Src = Record<string, unknown> | null | undefined;

export function bodyOf(value: unknown): Record<string, unknown> {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, '请求体格式错误');
  return value as Record<string, unknown>;
}

interface TextRule {
  /** Name shown in the message, e.g. "姓名". */
  label: string;
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  /** Message when the pattern does not match. */
  patternMsg?: string;
  trim?: boolean;
}

/** A text field; numbers are taken as their text. Absent and empty give '' unless required. */
export function text(src: Src, name: string, rule: TextRule): string {
  const raw = src?.[name];
  if (raw != null && typeof raw !== 'string' && typeof raw !== 'number') {
    throw new ApiError(400, `${rule.label}格式错误`);
  }
  let v = raw == null ? '' : String(raw);
  if (rule.trim !== false) v = v.trim();
  if (!v) {
    if (rule.required) throw new ApiError(400, `${rule.label}不能为空`);
    return '';
  }
  if (rule.max != null && v.length > rule.max)
    throw new ApiError(400, `${rule.label}不能超过${rule.max}个字符`);
  if (rule.pattern && !rule.pattern.test(v))
    throw new ApiError(400, rule.patternMsg ?? `${rule.label}格式错误`);
  return v;
}

/** A positive integer id (from a path, query or body), or a 400. */
export function id(value: unknown, label = 'id'): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError(400, `${label}格式错误`);
  return n;
}

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit 3-9. */
export const MOBILE = /^1[3-9]\d{9}$/;
