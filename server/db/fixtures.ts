// Fixed ids of the seed, shared by every area's seed so their rows point at the same people and houses.

export const TENANT_VARNHOLT = '1655547440226402306';
export const TENANT_QUILLMERE = '1679802823795044353';
export const TENANTS = [
  { id: TENANT_VARNHOLT, name: 'Varnholt' },
  { id: TENANT_QUILLMERE, name: 'Quillmere' },
] as const;

export const DEMO_PASSWORD = 'Heat#2024';
export const REPAIR_MANAGE_PERMISSION = 'thermbill_repairorder_manage';

/** Users (sys_user.user_id). */
export const USER = {
  varnholtCustomer: 1001, // 13800000001, customer with two houses, no open repair order
  quillmereCustomer: 2001, // 13900000002, customer with two houses
  varnholtStaff: 1002, // 13700000003, repair staff with REPAIR_MANAGE_PERMISSION
  varnholtHandler2: 1003, // 13700000004, second handler (statistics)
  varnholtHandler3: 1004, // 13700000005, third handler (statistics)
  varnholtNeighbour: 1005, // 13800000008, a second Varnholt customer: what one customer may not see of another's
} as const;

/** Customer records (customer.id), one per customer user. */
export const CUSTOMER = {
  varnholt: 5001,
  quillmere: 6001,
  varnholtNeighbour: 5002,
} as const;

/** Houses (house.house_id); the first of each customer is current. */
export const HOUSE = {
  varnholtA: 7001,
  varnholtB: 7002,
  varnholtStaff: 7003, // the repair staff's own home, for the on-site order form's house picker
  varnholtNeighbour: 7004,
  quillmereA: 8001,
  quillmereB: 8002,
} as const;
