// Seed of the account area: both regions, the demo people and the customers' houses.
import { createHash } from 'node:crypto';
import type { DB } from '../../lib/core.ts';
import {
  CUSTOMER,
  DEMO_PASSWORD,
  HOUSE,
  REPAIR_MANAGE_PERMISSION,
  TENANTS,
  TENANT_QUILLMERE,
  TENANT_VARNHOLT,
  USER,
} from '../../db/fixtures.ts';
import { hashPassword } from './passwords.ts';

/**
 * One demo person: the columns written to sys_user plus the permission rows that go with them. The
 * customer and house lists hold only a userId and take name and phone from here, so each fact
 * about a person is kept once.
 */
interface SeedUser {
  userId: number;
  tenantId: string;
  phone: string;
  name: string;
  nickname: string;
  email: string;
  /**
   * Null for a person without a customer record. Otherwise it has to equal the id of the CUSTOMERS
   * entry that names this user, because the link is stored on both sides and nothing here compares
   * the two.
   */
  customerId: number | null;
  permissions: string[];
  createdAt: string;
}

/**
 * The phone doubles as the sign-in name, so changing one here changes what the person signs in
 * with. An email may be empty, but it is a string and never null. Tests sign in with these phones
 * and expect the permissions listed, so an edit here can break them.
 */
export const SEED_USERS: SeedUser[] = [
  {
    userId: USER.varnholtCustomer,
    tenantId: TENANT_VARNHOLT,
    phone: '13800000001',
    name: '林晓峰',
    nickname: '晓峰',
    email: 'lin.xiaofeng@example.com',
    customerId: CUSTOMER.varnholt,
    permissions: [],
    createdAt: '2023-10-08 09:12:40',
  },
  {
    userId: USER.quillmereCustomer,
    tenantId: TENANT_QUILLMERE,
    phone: '13900000002',
    name: '周雨桐',
    nickname: '雨桐',
    email: 'zhou.yutong@example.com',
    customerId: CUSTOMER.quillmere,
    permissions: [],
    createdAt: '2023-11-02 18:45:03',
  },
  {
    userId: USER.varnholtStaff,
    tenantId: TENANT_VARNHOLT,
    phone: '13700000003',
    name: '王建国',
    nickname: '王师傅',
    email: 'wang.jianguo@example.com',
    customerId: null,
    permissions: [REPAIR_MANAGE_PERMISSION],
    createdAt: '2022-09-15 08:30:00',
  },
  {
    userId: USER.varnholtHandler2,
    tenantId: TENANT_VARNHOLT,
    phone: '13700000004',
    name: '李明辉',
    nickname: '李师傅',
    email: '',
    customerId: null,
    permissions: [REPAIR_MANAGE_PERMISSION],
    createdAt: '2022-09-15 08:32:00',
  },
  {
    userId: USER.varnholtHandler3,
    tenantId: TENANT_VARNHOLT,
    phone: '13700000005',
    name: '赵志强',
    nickname: '赵师傅',
    email: '',
    customerId: null,
    permissions: [REPAIR_MANAGE_PERMISSION],
    createdAt: '2023-03-01 08:00:00',
  },
  {
    userId: USER.varnholtNeighbour,
    tenantId: TENANT_VARNHOLT,
    phone: '13800000008',
    name: '陈思远',
    nickname: '思远',
    email: 'chen.siyuan@example.com',
    customerId: CUSTOMER.varnholtNeighbour,
    permissions: [],
    createdAt: '2024-01-12 10:05:21',
  },
];

/**
 * Each entry points back to its user through userId, and its tenantId repeats that user's region.
 * Name and phone are left out on purpose: seedAccount copies them from SEED_USERS.
 */
const CUSTOMERS = [
  { id: CUSTOMER.varnholt, tenantId: TENANT_VARNHOLT, userId: USER.varnholtCustomer, code: 'VH-2023-00517' },
  {
    id: CUSTOMER.quillmere,
    tenantId: TENANT_QUILLMERE,
    userId: USER.quillmereCustomer,
    code: 'QM-2022-01834',
  },
  {
    id: CUSTOMER.varnholtNeighbour,
    tenantId: TENANT_VARNHOLT,
    userId: USER.varnholtNeighbour,
    code: 'VH-2024-00088',
  },
];

/**
 * Each person with houses has exactly one entry with current set; the two customers with two
 * houses have it on the first. Keep that when adding a house, since no step below enforces it. The
 * tenantId has to be the region of the user named.
 */
const HOUSES = [
  {
    houseId: HOUSE.varnholtA,
    customerId: CUSTOMER.varnholt,
    userId: USER.varnholtCustomer,
    tenantId: TENANT_VARNHOLT,
    community: '锦绣家园',
    building: '3号楼',
    unit: '2单元',
    door: '501室',
    area: '89.5㎡',
    deviceSn: 'TH-VH-000731',
    current: true,
  },
  {
    houseId: HOUSE.varnholtB,
    customerId: CUSTOMER.varnholt,
    userId: USER.varnholtCustomer,
    tenantId: TENANT_VARNHOLT,
    community: '阳光花苑',
    building: '12号楼',
    unit: '1单元',
    door: '302室',
    area: '76.2㎡',
    deviceSn: 'TH-VH-001264',
    current: false,
  },
  {
    // Staff have no customer record; the house is theirs through the user id.
    houseId: HOUSE.varnholtStaff,
    customerId: null,
    userId: USER.varnholtStaff,
    tenantId: TENANT_VARNHOLT,
    community: '锦绣家园',
    building: '5号楼',
    unit: '1单元',
    door: '102室',
    area: '92.3㎡',
    deviceSn: 'TH-VH-000845',
    current: true,
  },
  {
    // the first customer's neighbour in the same community: same region, another customer
    houseId: HOUSE.varnholtNeighbour,
    customerId: CUSTOMER.varnholtNeighbour,
    userId: USER.varnholtNeighbour,
    tenantId: TENANT_VARNHOLT,
    community: '锦绣家园',
    building: '3号楼',
    unit: '2单元',
    door: '502室',
    area: '91.2㎡',
    deviceSn: 'TH-VH-000732',
    current: true,
  },
  {
    houseId: HOUSE.quillmereA,
    customerId: CUSTOMER.quillmere,
    userId: USER.quillmereCustomer,
    tenantId: TENANT_QUILLMERE,
    community: '翠湖名邸',
    building: '6号楼',
    unit: '3单元',
    door: '1102室',
    area: '118.0㎡',
    deviceSn: 'TH-QM-000418',
    current: true,
  },
  {
    houseId: HOUSE.quillmereB,
    customerId: CUSTOMER.quillmere,
    userId: USER.quillmereCustomer,
    tenantId: TENANT_QUILLMERE,
    community: '北苑新村',
    building: '2号楼',
    unit: '1单元',
    door: '201室',
    area: '64.8㎡',
    deviceSn: 'TH-QM-000952',
    current: false,
  },
];

// The seed's salts are fixed per user, so the costly hashes are made once per process and a reset stays fast.
const seedHashes = new Map<number, string>();
/**
 * Returns the kept hash of a user or makes it on the first call. The map lives as long as the
 * process, so seeding a second database in the same process reuses the same strings.
 */
function seedHash(userId: number): string {
  let h = seedHashes.get(userId);
  if (!h) {
    // The user id is part of the hashed text, so people sharing DEMO_PASSWORD still get different
    // hashes. The digest has 32 bytes and the first 16 become the salt.
    const salt = createHash('sha256').update(`tepora-seed-${userId}`).digest().subarray(0, 16);
    h = hashPassword(DEMO_PASSWORD, salt);
    seedHashes.set(userId, h);
  }
  return h;
}

/**
 * Fills the tables in the order tenant, user with permissions, customer, house, so a row comes
 * after the tenant and user it names. These are plain inserts that neither clear nor update
 * earlier rows. No transaction is opened here, so unless the caller wraps the call, an error
 * halfway leaves the rows written before it.
 */
export function seedAccount(db: DB) {
  const tenant = db.prepare('INSERT INTO tenant (id, name) VALUES (?, ?)');
  for (const t of TENANTS) tenant.run(t.id, t.name);

  // Twelve columns but ten placeholders: avatar is always empty and phone_proven always 1. The
  // phone is therefore passed twice below, first as username and then as phone.
  const user = db.prepare(
    `INSERT INTO sys_user (user_id, tenant_id, username, password_hash, name, phone, avatar, nickname, email,
                           customer_id, created_at, phone_proven)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, 1)`,
  );
  const perm = db.prepare('INSERT INTO sys_user_permission (user_id, permission) VALUES (?, ?)');
  for (const u of SEED_USERS) {
    user.run(
      u.userId,
      u.tenantId,
      u.phone,
      seedHash(u.userId),
      u.name,
      u.phone,
      u.nickname,
      u.email,
      u.customerId,
      u.createdAt,
    );
    for (const p of u.permissions) perm.run(u.userId, p);
  }

  const customer = db.prepare(
    'INSERT INTO customer (id, tenant_id, user_id, cust_name, phone, cust_code) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of CUSTOMERS) {
    // The user must exist in SEED_USERS: with an unknown userId, find gives undefined and reading
    // the name throws.
    const u = SEED_USERS.find((s) => s.userId === c.userId)!;
    customer.run(c.id, c.tenantId, c.userId, u.name, u.phone, c.code);
  }

  const house = db.prepare(
    `INSERT INTO house (house_id, id, tenant_id, customer_id, user_id, community_name, building_name,
                        building_unit_name, door_number, house_information, device_sn, phone, is_current)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const h of HOUSES) {
    // Looked up by userId and not by customerId, which is null for the staff house.
    const phone = SEED_USERS.find((s) => s.userId === h.userId)!.phone;
    // The house id fills both house_id and id. The information text joins building, unit and door
    // without spaces and then adds the area, as in "3号楼2单元501室 89.5㎡". The current flag is stored
    // as the text 是 or 否.
    house.run(
      h.houseId,
      h.houseId,
      h.tenantId,
      h.customerId,
      h.userId,
      h.community,
      h.building,
      h.unit,
      h.door,
      `${h.building}${h.unit}${h.door} ${h.area}`,
      h.deviceSn,
      phone,
      h.current ? '是' : '否',
    );
  }
}
