// The order of the detail page, read from the list item in its page query.
export interface OrderDetail {
  address: string;
  system: string;
  type: string;
  /**
   * The query's text when given, else the number 0.
   */
  amount: string | number;
  contactPerson: string;
  contactPhone: string;
  detail: string;
  succeedDetails: string;
  id: string;
  houseid: string;
  state: string;
  isVisitor: string | number;
}

/**
 * The number 0 and false count as given; blanks made of spaces do too.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export function detailOf(q: Record<string, unknown>): OrderDetail {
  const text = (k: string) => (given(q[k]) ? String(q[k]) : '');
  // A given value becomes text but the fallback keeps its own type: amount 35 comes out as "35", a
  // missing amount as the number 0. Callers must therefore accept both.
  const or = <T>(k: string, fallback: T) => (given(q[k]) ? String(q[k]) : fallback);
  return {
    address: text('address'),
    system: or('sys', '暂无'),
    type: text('type'),
    amount: or('amount', 0),
    contactPerson: or('contactPerson', '暂无'),
    contactPhone: or('contactPhone', '暂无'),
    detail: text('detail'),
    succeedDetails: text('succeedDetails'),
    id: text('id'),
    houseid: text('houseid'),
    state: text('state'),
    isVisitor: or('isVisitor', 0),
  };
}
