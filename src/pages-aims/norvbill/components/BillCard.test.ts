/*
 * Mounts the bill card with small bill records and checks its overdue flag and the order of its
 * amount lines.
 */
import { mount } from '@vue/test-utils';
import BillCard from './BillCard.vue';

const LONG_AGO = '2024-03-31 00:00:00';
/**
 * Computed from the running year, so this end date stays in the future whenever the tests run.
 */
const NEXT_YEAR = `${new Date().getFullYear() + 1}-03-31 00:00:00`;

const card = (bill: Record<string, unknown>) =>
  mount(BillCard, { props: { bill: { id: 1, ...bill } }, global: { stubs: { 'van-icon': true } } });

describe('bill card', () => {
  it.each([
    ['a paid bill past its end date', '已收款', LONG_AGO, '否'],
    ['an unpaid bill past its end date', '未收款', LONG_AGO, '是'],
    ['an unpaid bill before its end date', '未收款', NEXT_YEAR, '否'],
  ])('%s is overdue: %s', (_n, paymentState, costEndDate, flag) => {
    const wrapper = card({ paymentState, costEndDate });
    expect(wrapper.get('[data-test=bill-overdue]').text()).toBe(flag);
  });

  it('shows what is due above what was paid', () => {
    const wrapper = card({
      paymentState: '未收款',
      costEndDate: NEXT_YEAR,
      totalPayable: 1860.5,
      totalPay: 0,
    });
    // Whitespace is stripped so label and value compare as one string; `slice(3, 5)` takes the
    // fourth and fifth rows.
    const lines = wrapper.findAll('.tp-kv__row').map((l) => l.text().replace(/\s+/g, ''));
    expect(lines.slice(3, 5)).toEqual(['应缴金额:1860.5', '缴费金额:0']);
  });
});
