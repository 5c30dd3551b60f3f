/*
 * Pins the three bill texts: the overdue flag against a fixed clock, the charged period including
 * dates that cannot be read, and the mapping from the shown filter choice to the server's state.
 */
import { chargedPeriodText, overdueFlag, translateBillState } from './bill';

describe('overdue flag', () => {
  // 10:30 on 20 May 2024, device time
  const now = new Date(2024, 4, 20, 10, 30, 0);

  // Differences are cut to whole days from today's midnight: 23:59:59 yesterday is one second away
  // and gives 0, yesterday's bare date is a full day away and gives 1.
  it.each([
    ['today without a time', '2024-05-20', '否'],
    ['today at midnight', '2024-05-20 00:00:00', '否'],
    ['later today', '2024-05-20 23:00:00', '否'],
    ['a future date', '2024-06-30', '否'],
    ['yesterday 23:59:59', '2024-05-19 23:59:59', '否'],
    ["yesterday's date", '2024-05-19', '是'],
    ['two days back at noon', '2024-05-18 12:00:00', '是'],
    ['last year', '2023-12-31 00:00:00', '是'],
    ['unreadable text', 'kein Datum', '是'],
    ['empty text', '', '是'],
    ['absent', undefined, '是'],
  ])('%s → %s', (_case, end, flag) => {
    expect(overdueFlag(end, now)).toBe(flag);
  });
});

describe('charged period text', () => {
  it.each([
    ['2023-11-15 00:00:00', '2024-03-31 00:00:00', '2023年11月15日 至 2024年03月31日'],
    ['2023-11-15', '2024-03-31', '2023年11月15日 至 2024年03月31日'],
    // unreadable values: the part before the first blank, else unchanged
    ['bald kommt 12:00', '2024-03-31', 'bald 至 2024年03月31日'],
    ['offen', undefined, 'offen 至 '],
  ])('%s / %s', (start, end, text) => {
    expect(chargedPeriodText(start, end)).toBe(text);
  });
});

it('translates the shown state choice into the state the server filters by', () => {
  // Passing the function straight to map is fine because it ignores the extra index argument.
  expect(['全部', '已缴费', '未缴费'].map(translateBillState)).toEqual(['', '已收款', '未收款']);
});
