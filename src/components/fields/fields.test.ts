/*
 * Checks the form fields through what a screen can see: the text drawn, the attributes of the
 * inner box and the notifications sent. Edit tests mount a field with mountField and compare its
 * `seen` list, in order, with the output of threeNotes; view tests mount the field directly and
 * read the line with viewText. Calendars and pickers are driven by emitting the Vant component's
 * own events, so the tests cover how a field handles a choice and not how Vant lets the user make
 * it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { Form } from 'vant/es';
import vInput from './vInput.vue';
import vSelect from './vSelect.vue';
import vDate from './vDate.vue';
import vDateTime from './vDateTime.vue';
import { mountField } from './testing';

/**
 * What one change must produce, in this order. Tests compare the whole list with it, so a missing,
 * repeated or reordered notification fails.
 */
const threeNotes = (v: unknown) => [
  ['update:modelValue', v],
  ['input', v],
  ['change', v],
];

/**
 * Drops all whitespace, so template line breaks do not matter. It also removes blanks inside the
 * value itself.
 */
const viewText = (w: VueWrapper) => w.find('.v-field-view').text().replace(/\s+/g, '');

// Sheets are looked up in document.body, where one left over from an earlier test would be found
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('vInput', () => {
  // 0 is drawn as empty, just like '' and undefined, while 12.5 keeps its text.
  it.each([
    [0, '金额：'],
    ['', '金额：'],
    [undefined, '金额：'],
    [12.5, '金额：12.5'],
    ['abc', '金额：abc'],
  ])('view mode shows %s as "%s"', (value, text) => {
    const w = mount(vInput, { props: { label: '金额', modelValue: value as any, viewMode: true } });
    expect(viewText(w)).toBe(text);
    expect(w.find('input').exists()).toBe(false);
  });

  it('edit row: star, caption with colon, attributes reach the text box, each keystroke reports three notifications', async () => {
    const { wrapper, seen } = mountField(vInput, {
      label: '姓名',
      prop: 'name',
      required: true,
      maxlength: 5,
      type: 'tel',
    });
    expect(wrapper.find('.van-field__label').text().replace(/\s+/g, '')).toBe('*姓名：');
    const input = wrapper.find('input');
    expect(input.attributes('type')).toBe('tel');
    expect(input.attributes('name')).toBe('name');
    await input.setValue('138');
    expect(seen).toEqual(threeNotes('138'));
    // the length limit reaches the box too
    seen.length = 0;
    // Seven characters go in and the limit of 5 leaves "13800", in all three notifications. The
    // list was emptied in place because the field keeps adding to that same array.
    await input.setValue('1380013');
    expect(seen).toEqual(threeNotes('13800'));
  });
});

describe('vSelect', () => {
  // The keys are deliberately not "value" and "label", so a test that reads rows or keys has to
  // name them through `ids` and `names`.
  const items = [
    { id: 'K1', title: '一号' },
    { id: 'K2', title: '二号' },
  ];

  it('hint is "请选择" + caption, sheet rows show names, a tap reports the key and closes', async () => {
    const { wrapper, seen } = mountField(vSelect, {
      label: '状态',
      dataList: items,
      ids: 'id',
      names: 'title',
      closeable: true,
    });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请选择状态');
    await wrapper.find('.van-field').trigger('click');
    await nextTick();
    const rows = document.body.querySelectorAll<HTMLElement>('.v-sheet__item');
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['一号', '二号']);
    expect(document.body.querySelector('.van-popup__close-icon')).not.toBeNull();
    // The second row is K2, so the report must carry that key and not the title "二号" shown in the
    // row.
    rows[1].click();
    await nextTick();
    expect(seen).toEqual(threeNotes('K2'));
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });

  it('shows the key, not the name, in the box and in view mode', async () => {
    // The list does contain a title for K2, so a field that looked the name up would show "二号"
    // here.
    const w = mount(vSelect, {
      props: { label: '站点', modelValue: 'K2', dataList: items, ids: 'id', names: 'title' },
    });
    expect((w.find('input').element as HTMLInputElement).value).toBe('K2');
    await w.setProps({ viewMode: true });
    expect(viewText(w)).toBe('站点：K2');
  });

  it('has no close button unless closeable', async () => {
    // Attached to the document because the checks below search document.body, which does not reach
    // into a detached tree.
    const w = mount(vSelect, { props: { label: '状态', dataList: items }, attachTo: document.body });
    await w.find('.van-field').trigger('click');
    await nextTick();
    expect(document.body.querySelector('.v-sheet')).not.toBeNull();
    expect(document.body.querySelector('.van-popup__close-icon')).toBeNull();
  });
});

describe('vDate', () => {
  it.each(['single', 'multiple', 'range'])('in "%s" mode reports the first chosen date', async (mode) => {
    const { wrapper, seen } = mountField(vDate, { label: '日期', mode });
    await wrapper.find('.van-field').trigger('click');
    const cal = wrapper.findComponent({ name: 'van-calendar' });
    expect(cal.props('type')).toBe(mode);
    expect(cal.props('show')).toBe(true);
    // Months count from 0 in the Date constructor, so these are 9 and 14 March 2024.
    const picked = [new Date(2024, 2, 9), new Date(2024, 2, 14)];
    // The calendar confirms with one date in single mode and with an array in the other two. The
    // field has to cope with both shapes and reports 2024-03-09 either way.
    cal.vm.$emit('confirm', mode === 'single' ? picked[0] : picked);
    await nextTick();
    expect(seen).toEqual(threeNotes('2024-03-09'));
    expect(cal.props('show')).toBe(false);
  });

  it('offers twelve months above every other layer', async () => {
    const w = mount(vDate, { props: { label: '日期' } });
    const cal = w.findComponent({ name: 'van-calendar' });
    const min: Date = cal.props('minDate');
    const max: Date = cal.props('maxDate');
    // Counts calendar months with both ends included: January to December of one year gives 0 * 12
    // + 11 - 0 + 1 = 12.
    expect((max.getFullYear() - min.getFullYear()) * 12 + max.getMonth() - min.getMonth() + 1).toBe(12);
    expect(w.findComponent({ name: 'van-popup' }).props('zIndex')).toBe('910075');
  });

  // Without a format the date is written with 年月日; a pair is formatted piece by piece and joined
  // with "-". An empty value stays empty and is not formatted, while unreadable text yields an
  // error text whose blank viewText has removed.
  it.each([
    ['2024-03-09', undefined, '日期：2024年03月09日'],
    ['2024-03-09', 'YYYY/MM/DD', '日期：2024/03/09'],
    [['2024-03-09', '2024-03-14'], undefined, '日期：2024年03月09日-2024年03月14日'],
    ['', undefined, '日期：'],
    ['not a date', undefined, '日期：Invaliddate'],
  ])('view mode shows %j', (value, format, text) => {
    const w = mount(vDate, { props: { label: '日期', modelValue: value as any, format, viewMode: true } });
    expect(viewText(w)).toBe(text);
  });

  // Only view mode formats the date: the edit box keeps the "2024-03-09" that was reported.
  it('edit box shows the value unchanged, or the hint', () => {
    const w = mount(vDate, { props: { label: '日期', modelValue: '2024-03-09' } });
    expect((w.find('input').element as HTMLInputElement).value).toBe('2024-03-09');
    const empty = mount(vDate, { props: { label: '日期' } });
    expect(empty.find('input').attributes('placeholder')).toBe('请选择日期');
  });
});

describe('vDateTime', () => {
  // With no value yet the picker starts from the current time, so the clock is fixed at 15 March
  // 2024, 09:05:30. Only Date is faked; real timers keep running.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 15, 9, 5, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('"year-month" with "yyyy-mm" reports 2024-03 for March 2024', async () => {
    const { wrapper, seen } = mountField(vDateTime, {
      label: '期间',
      mode: 'year-month',
      formatter: 'yyyy-mm',
    });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请选择期间');
    await wrapper.find('.van-field').trigger('click');
    const picker = wrapper.findComponent({ name: 'van-date-picker' });
    expect(picker.props('columnsType')).toEqual(['year', 'month']);
    // The picker's columns work with padded text, so month 3 must be "03" to match an option.
    expect(picker.props('modelValue')).toEqual(['2024', '03']);
    picker.vm.$emit('confirm');
    await nextTick();
    expect(seen).toEqual(threeNotes('2024-03'));
  });

  it('stands at the last reported time when opened again', async () => {
    const { wrapper, seen } = mountField(vDateTime, { label: '时间', formatter: 'yyyy-mm-dd hh:MM:ss' });
    await wrapper.find('.van-field').trigger('click');
    const date = wrapper.findComponent({ name: 'van-date-picker' });
    const time = wrapper.findComponent({ name: 'van-time-picker' });
    expect(date.props('modelValue')).toEqual(['2024', '03', '15']);
    expect(time.props('modelValue')).toEqual(['09', '05', '30']);
    // Turning the wheels only changes the picker's draft. The list compared after the confirm
    // holds exactly three entries, so neither of these two events was reported by itself.
    date.vm.$emit('update:modelValue', ['2023', '07', '01']);
    time.vm.$emit('update:modelValue', ['18', '45', '00']);
    wrapper.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm');
    await nextTick();
    expect(seen).toEqual(threeNotes('2023-07-01 18:45:00'));
    // a cancelled change does not move the picker
    await wrapper.find('.van-field').trigger('click');
    // This draft is thrown away by the cancel, so reopening must show 2023-07-01 and not
    // 2020-01-01.
    date.vm.$emit('update:modelValue', ['2020', '01', '01']);
    wrapper.findComponent({ name: 'van-picker-group' }).vm.$emit('cancel');
    await nextTick();
    await wrapper.find('.van-field').trigger('click');
    expect(wrapper.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual([
      '2023',
      '07',
      '01',
    ]);
    // Still the three notifications of the one confirm: cancelling and reopening report nothing.
    expect(seen).toHaveLength(3);
  });

  it('view mode shows the value unchanged', () => {
    // Unlike vDate, this field does not rewrite the value for view mode.
    const w = mount(vDateTime, { props: { label: '期间', modelValue: '2024-03', viewMode: true } });
    expect(viewText(w)).toBe('期间：2024-03');
  });
});

describe('form rules', () => {
  it.each([
    ['vInput', vInput, {}],
    ['vSelect', vSelect, { dataList: [] }],
    ['vDate', vDate, {}],
    ['vDateTime', vDateTime, {}],
  ])(
    "a rule the screen puts on a %s applies to the field's name and shows at it",
    async (_name, field, props) => {
      const rules = [{ required: true, message: '不能为空' }];
      // A render function is mounted so that the field sits inside a real Vant form, which is how
      // it gets registered there. The rules are given to the field, not to the form.
      const w = mount(() =>
        h(Form, null, () => h(field as any, { label: '字段', prop: 'f', rules, ...props })),
      );
      const form = w.findComponent({ name: 'van-form' });
      // Validating by "f" works only if the field passes `prop` on as the name of its box. The
      // form rejects with the error of that one field, and the message is drawn on the next tick.
      await expect((form.vm as any).validate('f')).rejects.toMatchObject({ name: 'f', message: '不能为空' });
      await nextTick();
      expect(w.find('.van-field__error-message').text()).toBe('不能为空');
    },
  );
});
