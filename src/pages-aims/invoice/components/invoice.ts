// The rules of the invoice screens, apart from the screens so they can be checked on their own.
import type { InvoiceApplication } from '@/services/api/invoice';
import type { InvoiceTitle } from '@/services/api/invoiceTitle';

export type BillId = string | number;

export const NO_TEMPLATE = '系统检测到无此用户发票模板，请联系管理员添加后在操作！';

/** What stops "下一步": its toast and how long it shows; null when the form may open. */
export function nextStepStop(
  titles: InvoiceTitle[] | null | undefined,
  chosen: BillId[],
): { text: string; duration: number } | null {
  const list = Array.isArray(titles) ? titles : [];
  if (!list.length || !list.some((t) => t?.invoiClass === '0')) return { text: NO_TEMPLATE, duration: 2500 };
  if (!chosen.length) return { text: '请选择开票记录！', duration: 1500 };
  return null;
}

export type TitleOffer = { titles: InvoiceTitle[]; toast?: string };

/**
 * The titles the application form offers, first one preselected. A single title is taken as it is;
 * of several, those of class "0" are offered; none at all, or several without one of class "0",
 * are named in the toast. A failed request offers nothing and says nothing (the client has shown why).
 */
export function titleOffer(answer: InvoiceTitle[] | null | undefined | void): TitleOffer {
  if (!Array.isArray(answer)) return { titles: [] };
  const list = answer.filter((t): t is InvoiceTitle => !!t && typeof t === 'object');
  if (!list.length) return { titles: [], toast: '未查询到相关信息！' };
  if (list.length === 1) return { titles: list };
  const usable = list.filter((t) => t.invoiClass === '0');
  return usable.length ? { titles: usable } : { titles: [], toast: '数据查询发生错误，请联系管理员！' };
}

/** The chosen ids as JSON array text, each in the form the server sent it. */
export const idsJson = (ids: BillId[]): string => JSON.stringify(ids);
/** The chosen ids joined with ",". */
export const idsJoined = (ids: BillId[]): string => ids.map(String).join(',');

/** The `listIds` query as the navigator writes it. */
export const listIdsQuery = (ids: BillId[]): string => encodeURIComponent(idsJson(ids));

/** The `listIds` query read back; the runtime has decoded it once, a second encoding is undone too. */
export function parseListIds(query: string | undefined): BillId[] {
  if (!query) return [];
  for (const text of [query, safeDecode(query)]) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list))
        return list.filter((v): v is BillId => typeof v === 'string' || typeof v === 'number');
    } catch {
      // try the next reading
    }
  }
  return [];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export type SubmitStop = { text: string; focus?: 'email' | 'address' };

/** The first check of "提交" that fails, in the form's order; null when the form may be sent. */
export function submitStop(form: InvoiceApplication): SubmitStop | null {
  if (blank(form.saleInfoName)) return { text: '请选择销售方！' };
  if (blank(form.invoCompany)) return { text: '请填写发票抬头！' };
  if (blank(form.invoTaxes)) return { text: '请填写税号！' };
  if (form.invoType === '0' && blank(form.loginEmail)) return { text: '请填写电子邮件！', focus: 'email' };
  if (form.invoType !== '0' && blank(form.loginAddress))
    return { text: '请填写邮寄地址！', focus: 'address' };
  if (form.invoAmount === undefined || form.invoAmount === null || form.invoAmount === '')
    return { text: '开票金额不能为空！' };
  return null;
}

export type BadgeKind = 'pending' | 'failed' | 'done';

/** "开票中" light blue, "开票失败" purple, every other state green. */
export function badgeKind(state: unknown): BadgeKind {
  if (state === '开票中') return 'pending';
  if (state === '开票失败') return 'failed';
  return 'done';
}

/** January of last year to December of this year, on the device's clock. */
export function monthBounds(now = new Date()): { min: Date; max: Date } {
  const year = now.getFullYear();
  return { min: new Date(year - 1, 0, 1), max: new Date(year, 11, 31) };
}

export const CURRENT_YEAR = '当前年度';

/** The picker's year and month as the record query's `search`. */
export const monthSearch = (year: string | number, month: string | number): string =>
  `${year}-${String(month).padStart(2, '0')}`;
