/*
 * Mounts the shared components and checks what screens rely on: the events a tap emits, the
 * classes and attributes drawn, and the text shown. The components come through the folder's
 * index, so an export missing there fails here too. Each test mounts its own wrapper and so starts
 * with no recorded events. `describe`, `it` and `expect` are not imported, so the test runner has
 * to provide them as globals.
 */
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import {
  ActionBar,
  InlineSvg,
  FilterCard,
  KeyValueRows,
  StatusBadge,
  SubmitButton,
  type BadgeTone,
  type KeyValueRow,
} from '.';

/**
 * Matches the whole trimmed text, not a part of it. The `!` only quiets the compiler: with no
 * match the result is undefined, and the `trigger` called on it throws and fails the test.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

describe('filter card', () => {
  it('says 清空 and 搜索 under its fields and tells which was tapped', async () => {
    const wrapper = mount(FilterCard, { slots: { default: () => h('input', { name: 'state' }) } });
    expect(wrapper.text()).toContain('按条件搜索');
    expect(wrapper.find('input[name=state]').exists()).toBe(true);
    await button(wrapper, '清空').trigger('click');
    await button(wrapper, '搜索').trigger('click');
    // One tap on 清空 and two on 搜索 give different counts, so events wired to the wrong buttons
    // would fail.
    await button(wrapper, '搜索').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(wrapper.emitted('search')).toHaveLength(2);
  });

  it('while busy both buttons are off and a tap emits nothing', async () => {
    const wrapper = mount(FilterCard, { props: { busy: true } });
    const buttons = wrapper.findAll('button');
    // Without this count the loop below would pass on a card that drew no buttons.
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      // A disabled button may carry the attribute with an empty value, so the check is for
      // presence, not truthiness.
      expect(b.attributes('disabled')).toBeDefined();
      await b.trigger('click');
    }
    expect(wrapper.emitted('clear')).toBeUndefined();
    expect(wrapper.emitted('search')).toBeUndefined();
  });
});

describe('status badge', () => {
  it.each<[{ tone?: BadgeTone; corner?: boolean; plain?: boolean }, string[]]>([
    [{}, ['tp-state-badge', 'tp-badge--info']],
    [{ tone: 'success' }, ['tp-state-badge', 'tp-badge--success']],
    [{ tone: 'brand', corner: true }, ['tp-state-badge', 'tp-badge--brand', 'tp-badge--corner']],
    [{ tone: 'brand', plain: true }, ['tp-state-badge', 'tp-badge--brand', 'tp-badge--plain']],
  ])('%o draws %o', (props, classes) => {
    const wrapper = mount(StatusBadge, { props, slots: { default: () => '已缴费' } });
    // Sorting makes the order of classes irrelevant, while the full comparison still rejects an
    // extra class. The expected list is copied first because `sort` works in place and would
    // reorder the table's own row.
    expect(wrapper.classes().sort()).toEqual([...classes].sort());
    expect(wrapper.text()).toBe('已缴费');
  });
});

describe('key-value rows', () => {
  // The values 0 and null are both falsy but must differ on screen: 0 prints as "0", null as an
  // empty string. `test` turns up as `data-test` on the value's element.
  const rows = [
    { key: 'name', label: '合同名称:', value: '一号楼供热', title: true },
    { key: 'due', label: '应缴金额:', value: 0, strong: true, test: 'due' },
    { key: 'note', label: '备注:', value: null },
    { key: 'late', label: '是否逾期:', value: '是', test: 'late' },
  ];

  it('one line a row, the label before its value; 0 is shown, nothing is blank', () => {
    const wrapper = mount(KeyValueRows, { props: { rows } });
    const lines = wrapper.findAll('.tp-kv__row').map((r) => [r.get('dt').text(), r.get('dd').text()]);
    expect(lines).toEqual([
      ['合同名称:', '一号楼供热'],
      ['应缴金额:', '0'],
      ['备注:', ''],
      ['是否逾期:', '是'],
    ]);
    expect(wrapper.get('[data-test=due]').classes()).toContain('tp-kv__value--strong');
    expect(wrapper.findAll('.tp-kv__row')[0].classes()).toContain('tp-kv__row--title');
  });

  it('a slot named after a row replaces only that value and gets the row', () => {
    const wrapper = mount(KeyValueRows, {
      props: { rows },
      slots: { late: ({ row }: { row: KeyValueRow }) => h('b', { class: 'late' }, `${String(row.value)}!`) },
    });
    // The slot receives the whole row, so it can build "是!" from `row.value`; the `due` row, which
    // has no slot, still prints its own "0".
    const late = wrapper.get('[data-test=late]');
    expect(late.find('b.late').text()).toBe('是!');
    expect(wrapper.get('[data-test=due]').text()).toBe('0');
  });
});

describe('action bar', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('sticky %s keeps %i room under the content; its own attributes land on the bar', (sticky, room) => {
    const wrapper = mount(ActionBar, {
      props: { sticky },
      attrs: { 'data-test': 'pay-bar' },
      slots: { default: () => '去缴费' },
    });
    expect(wrapper.findAll('.tp-action-bar__room')).toHaveLength(room);
    // The element found by the passed attribute must be the bar itself, not the room element
    // beside it.
    expect(wrapper.get('[data-test=pay-bar]').classes()).toContain('tp-action-bar');
    expect(wrapper.get('[data-test=pay-bar]').text()).toBe('去缴费');
  });
});

describe('submit button', () => {
  it.each([
    [{}, 1],
    [{ busy: true }, 0],
    [{ done: true }, 0],
  ])('%o: a tap sends %i time(s)', async (props, sent) => {
    const wrapper = mount(SubmitButton, { props, slots: { default: () => '提交' } });
    await wrapper.get('button').trigger('click');
    // `emitted` gives undefined for an event that never fired, so the empty array turns that into
    // a count of 0.
    expect(wrapper.emitted('click') ?? []).toHaveLength(sent);
    expect(wrapper.get('button').attributes('disabled') === undefined).toBe(sent === 1);
  });
});

describe('inline SVG', () => {
  // Both pictures use the id `g` and refer to it in two ways, `url(#g)` and `href="#g"`, so each
  // kind of reference has to be rewritten.
  const file = (colour: string) =>
    `<svg viewBox="0 0 2 2"><defs><linearGradient id="g"><stop stop-color="${colour}"/></linearGradient></defs><rect fill="url(#g)" width="2" height="2"/><use href="#g"/></svg>`;

  it('draws the file as markup, each copy with ids of its own that its references follow', () => {
    const wrapper = mount({
      render: () => h('div', [h(InlineSvg, { svg: file('red') }), h(InlineSvg, { svg: file('blue') })]),
    });
    expect(wrapper.find('img').exists()).toBe(false);
    const drawn = wrapper.findAll('.tp-svg > svg');
    expect(drawn).toHaveLength(2);
    const ids = drawn.map((s) => s.find('linearGradient').attributes('id'));
    expect(new Set(ids).size).toBe(2);
    // Expected references are built from the ids just read, so the test doesn't depend on how the
    // unique prefix is spelled.
    drawn.forEach((s, i) => {
      expect(s.find('rect').attributes('fill')).toBe(`url(#${ids[i]})`);
      expect(s.find('use').attributes('href')).toBe(`#${ids[i]}`);
    });
    expect(wrapper.find('.tp-svg').attributes('aria-hidden')).toBe('true');
  });

  it('a picture with a label is named by it', () => {
    const wrapper = mount(InlineSvg, { props: { svg: file('red'), label: 'Tepora' } });
    expect([
      wrapper.attributes('role'),
      wrapper.attributes('aria-label'),
      wrapper.attributes('aria-hidden'),
    ]).toEqual(['img', 'Tepora', undefined]);
  });
});
