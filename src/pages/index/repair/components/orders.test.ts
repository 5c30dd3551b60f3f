/*
 * Checks the mapping from a server order to a list item, and the order of the list, on plain
 * objects without mounting a page.
 */
import { illegalFirst, toItem } from './orders';

it('builds the list item under its own keys; the staff lists add isVisitor and acceptState', () => {
  const record = {
    id: 7,
    repair_address: '3号楼',
    type_name: '维修',
    state: '进行中',
    details: '不热',
    pictures: '[]',
    sys: '计量收费',
    room_id: 7001,
    succeed_details: '',
    amount_charged: 35,
    contact_person: '张三',
    contact_phone: '13800000001',
    create_time: '2024-03-01 09:00:00',
    is_visitor: 0,
    accept_state: '1',
  };
  // Numbers turn into texts, such as room_id 7001 into houseid "7001", because the item is handed
  // on as a page query.
  const customer = {
    address: '3号楼',
    type: '维修',
    state: '进行中',
    detail: '不热',
    pictures: '[]',
    sys: '计量收费',
    id: '7',
    houseid: '7001',
    succeedDetails: '',
    amount: '35',
    contactPerson: '张三',
    contactPhone: '13800000001',
    times: '2024-03-01 09:00:00',
  };
  // toEqual would report extra keys with a value, so this also shows that customers do not get the
  // two staff fields.
  expect(toItem(record)).toEqual(customer);
  expect(toItem(record, true)).toEqual({ ...customer, isVisitor: '0', acceptState: '1' });
});

it.each([
  [
    ['维修', '违章用热', '现场维修', '违章用热'],
    ['违章用热', '违章用热', '维修', '现场维修'],
  ],
  [
    ['市长热线工单', '维修'],
    ['市长热线工单', '维修'],
  ],
  [[], []],
])('puts unauthorised use first and keeps the server’s order otherwise: %j', (types, shown) => {
  // The index records the original position, which tells apart items of the same type when the
  // stability is checked.
  const items = types.map((type, i) => ({ type, i }));
  const out = illegalFirst(items);
  expect(out.map((x) => x.type)).toEqual(shown);
  // stable within each group
  for (const group of [out.filter((x) => x.type === '违章用热'), out.filter((x) => x.type !== '违章用热')])
    expect(group.map((x) => x.i)).toEqual([...group.map((x) => x.i)].sort((a, b) => a - b));
});
