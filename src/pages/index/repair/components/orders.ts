// What the repair screens share: the list item built from an order, the list order, the form checks
// and the collapse of quick taps on a submit button.
import type { RepairOrder } from '@/services/api/repair';

export const OPEN_STATE = '进行中';
export const DONE_STATE = '已完成';
export const ILLEGAL_TYPE = '违章用热';
export const HOTLINE_TYPE = '市长热线工单';

/** An order as the lists show it and hand it on as a page query. */
export interface RepairOrderItem {
  address: string;
  type: string;
  state: string;
  detail: string;
  pictures: string;
  sys: string;
  id: string;
  houseid: string;
  succeedDetails: string;
  amount: string;
  contactPerson: string;
  contactPhone: string;
  times: string;
  isVisitor?: string;
  acceptState?: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The staff lists add `isVisitor` and `acceptState`. */
export function toItem(o: RepairOrder, staff = false): RepairOrderItem {
  const item: RepairOrderItem = {
    address: text(o.repair_address),
    type: text(o.type_name),
    state: text(o.state),
    detail: text(o.details),
    pictures: text(o.pictures),
    sys: text(o.sys),
    id: text(o.id),
    houseid: text(o.room_id),
    succeedDetails: text(o.succeed_details),
    amount: text(o.amount_charged),
    contactPerson: text(o.contact_person),
    contactPhone: text(o.contact_phone),
    times: text(o.create_time),
  };
  if (staff) {
    item.isVisitor = text(o.is_visitor);
    item.acceptState = text(o.accept_state);
  }
  return item;
}

/** Unauthorised-use orders first; otherwise the server's order. */
export function illegalFirst<T extends { type: string }>(items: T[]): T[] {
  return [...items.filter((i) => i.type === ILLEGAL_TYPE), ...items.filter((i) => i.type !== ILLEGAL_TYPE)];
}

/** A page of orders as the lists keep it: items built and ordered, the paging numbers as they came. */
export function orderPage<P extends { records?: RepairOrder[] }>(page: P | null | undefined, staff = false) {
  const records = Array.isArray(page?.records) ? page.records : [];
  return { ...page, records: illegalFirst(records.map((r) => toItem(r, staff))) };
}

/** A field the user never gave or cleared again (blank counts as cleared). */
export const isBlank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The toast of the first check whose field is blank, or undefined when all are filled. */
export function firstMissing<R>(
  record: R,
  checks: readonly (readonly [keyof R, string])[],
): string | undefined {
  return checks.find(([key]) => isBlank(record[key]))?.[1];
}

/** Runs `fn` once, `wait` ms after the last of a run of calls. */
export function collapseTaps(fn: () => void, wait = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tap = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, wait);
  };
  tap.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return tap;
}

/** A pager move, then the new page from its top (the pager sits under the list). */
export function turnPage(move: () => Promise<void>, scrollTop: (o: { scrollTop: number }) => Promise<void>) {
  return () =>
    move().then(
      () => scrollTop({ scrollTop: 0 }).catch(() => undefined),
      () => undefined,
    );
}
