// One usable invoice title per customer, the seller, and invoice records in every state.
import { nowText, type DB } from '../../lib/core.ts';
import { INVOICE_ASSETS } from './routes.ts';

// The seller of each region: the same values as the app's development settings (.env.example).
const SELLERS: Record<
  string,
  { id: string; name: string; bank: string; taxes: string; address: string; phone: string; account: string }
> = {
  '1655547440226402306': {
    id: '5f3c9a0e7b2d4c18a6e1f0b9d8c7a6b5',
    name: 'Varnholt Ostrel能源有限公司',
    bank: '中国工商银行Varnholt分行',
    taxes: '91150100701234567X',
    address: 'Varnholt赛罕区热力路1号',
    phone: '0471-3218800',
    account: '0602001109200123456',
  },
  '1679802823795044353': {
    id: '8a1d4e7c2b9f4a60b3c5d7e9f1a2b4c6',
    name: 'Quillmere Ostrel能源有限公司',
    bank: '中国建设银行Quillmere分行',
    taxes: '91150200701298765K',
    address: 'Quillmere昆都仑区供热街8号',
    phone: '0472-5166600',
    account: '15001234560052601234',
  },
};
/**
 * A tenant without an entry gets the first seller, so every customer has one to put on its
 * records.
 */
const sellerOf = (tenantId: string) => SELLERS[tenantId] ?? SELLERS['1655547440226402306'];

/**
 * Uses the same tenant ids as SELLERS. Customers of one tenant share this company data; their
 * titles differ in customer name and phone.
 */
const BUYER: Record<
  string,
  { company: string; taxes: string; address: string; bank: string; account: string }
> = {
  '1655547440226402306': {
    company: 'Varnholt晨曦文化传媒有限公司',
    taxes: '91150102MA0Q7K3X5R',
    address: 'Varnholt新城区北垣街88号晨曦大厦6层',
    bank: '中国建设银行Varnholt新城支行',
    account: '6217000210003345678',
  },
  '1679802823795044353': {
    company: 'Quillmere蓝湾餐饮管理有限公司',
    taxes: '91150203MA13C8PL2W',
    address: 'Quillmere昆都仑区钢铁大街36号',
    bank: '中国农业银行Quillmere昆区支行',
    account: '6228480418889012345',
  },
};

/**
 * Reads the customers, adds one seller per tenant, then gives each customer a title and up to five
 * records built from paid bills. Customers, users and bills must therefore be in the database
 * first. Only the seller insert skips rows that exist: a second run on the same database would add
 * the titles and records again.
 */
export function seedInvoice(db: DB, now = new Date()): void {
  // The left join keeps customers without a user row. Their name then falls back to cust_name and
  // their phone to the customer's own, or to '' because the phone columns filled from it are NOT
  // NULL.
  const customers = db
    .prepare(
      `SELECT c.id, c.tenant_id, c.cust_name, c.user_id, COALESCE(u.name, c.cust_name) AS user_name,
              COALESCE(u.phone, c.phone, '') AS phone
         FROM customer c LEFT JOIN sys_user u ON u.user_id = c.user_id ORDER BY c.id`,
    )
    .all() as {
    id: number;
    tenant_id: string;
    cust_name: string;
    user_id: number;
    user_name: string;
    phone: string;
  }[];

  // The primary key is (tenant_id, id), so two tenants may share the fallback seller's id, while a
  // repeated run leaves the existing row as it is.
  const insSeller = db.prepare(`INSERT OR IGNORE INTO aims_invoice_seller
    (id, tenant_id, sale_info_name, sale_taxes, sale_address, sale_phone, sale_bank, sale_account)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const t of new Set(customers.map((c) => c.tenant_id))) {
    const seller = sellerOf(t);
    insSeller.run(
      seller.id,
      t,
      seller.name,
      seller.taxes,
      seller.address,
      seller.phone,
      seller.bank,
      seller.account,
    );
  }

  const insTitle =
    db.prepare(`INSERT INTO aims_invoice_title (tenant_id, cust_info_id, cust_info_name, invoi_class,
      invoi_object, invoi_attribute, invoi_taxes, invoi_company, invoi_address, invoi_phone, invoi_bank, invoi_account,
      invoi_memo, create_time, update_time) VALUES (?, ?, ?, '0', '0', '0', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The order matters: the plans below cut this list into consecutive slices, and the first and
  // last bill_time of a slice become the ends of its period.
  const paidBills = db.prepare(`SELECT id, cost_name, bill_time, total_pay FROM aims_bill_detail
      WHERE customer_id = ? AND payment_state = '已收款' AND send_state = '已发送' ORDER BY bill_time, id`);
  const insRecord =
    db.prepare(`INSERT INTO aims_invoice_record (tenant_id, customer_id, user_id, buy_invoice_id,
      attribute, bill_company, bill_taxes, bill_amount, type, recipient_email, recipient_adress, recipient_name,
      recipient_phone, bill_address, bill_phone, bill_bank, bill_account, cost_name, bill_period, state, fail_reason,
      invoice_no, electronic_invoice_files, electronic_invoice_path, sale_info_name, sale_invoice_id, sale_bank,
      login_phone, create_time)
    VALUES (@tenant_id, @customer_id, @user_id, @buy_invoice_id, @attribute, @bill_company, @bill_taxes, @bill_amount,
      @type, @recipient_email, @recipient_adress, @recipient_name, @recipient_phone, @bill_address, @bill_phone,
      @bill_bank, @bill_account, @cost_name, @bill_period, @state, @fail_reason, @invoice_no, @files, @path,
      @sale_info_name, @sale_invoice_id, @sale_bank, @login_phone, @create_time)`);
  const insLink = db.prepare('INSERT INTO aims_invoice_record_bill (record_id, bill_id) VALUES (?, ?)');
  const setBillState = db.prepare('UPDATE aims_bill_detail SET open_bill_state = ? WHERE id = ?');

  // Applications of this year, so the list's default "current year" shows them; one of last year.
  const yearStart = new Date(now.getFullYear(), 0, 1, 9, 0, 0).getTime();
  // Goes back d days but not before this year. On 10 January, 45 days back would fall in November,
  // so daysAgo(45, 2) gives 1 January 11:00, which is yearStart at 9:00 plus two hours. The h
  // offset counts only in that case; the different offsets then keep the records in order instead
  // of giving them all the same time.
  const daysAgo = (d: number, h = 10) =>
    nowText(new Date(Math.max(now.getTime() - d * 86400000, yearStart + h * 3600000)));

  for (const c of customers) {
    const buyer = BUYER[c.tenant_id] ?? BUYER['1655547440226402306'];
    const seller = sellerOf(c.tenant_id);
    // The longest way back and the smallest offset, so the title is not younger than this year's
    // applications that use it.
    const created = daysAgo(120, 1);
    const titleId = Number(
      insTitle.run(
        c.tenant_id,
        c.id,
        c.cust_name,
        buyer.taxes,
        buyer.company,
        buyer.address,
        c.phone,
        buyer.bank,
        buyer.account,
        '发票请寄送至企业地址前台',
        created,
        created,
      ).lastInsertRowid,
    );
    const bills = paidBills.all(c.id) as {
      id: number;
      cost_name: string;
      bill_time: string;
      total_pay: number;
    }[];
    // The plans use up bills in this order, 2 + 1 + 1 + 1 + 1, so a customer needs six paid bills
    // to get all five records. Only the first has issued set and so gets a file and a path; the
    // paper invoice of last year gets a number alone.
    const plans: { state: string; n: number; type: string; at: string; fail?: string; issued?: boolean }[] = [
      { state: '已开票', n: 2, type: '电子发票', at: daysAgo(45, 2), issued: true },
      {
        state: '已开票',
        n: 1,
        type: '纸质发票',
        at: nowText(new Date(now.getFullYear() - 1, 10, 20, 14, 30, 0)),
      },
      {
        state: '开票失败',
        n: 1,
        type: '电子发票',
        at: daysAgo(12, 3),
        fail: '购方税号与企业名称不一致，请核对发票信息',
      },
      { state: '开票中', n: 1, type: '电子发票', at: daysAgo(2, 4) },
      { state: '开票中', n: 1, type: '纸质发票', at: daysAgo(1, 5) },
    ];
    let next = 0;
    plans.forEach((p, i) => {
      // A slice past the end is just shorter. With four bills, the first three plans take 2, 1 and
      // 1, and the last two find nothing and are skipped. With one bill, the first plan still
      // makes a record from it.
      const chosen = bills.slice(next, next + p.n);
      next += p.n;
      if (!chosen.length) return;
      // Repeated bill_time values count once: two bills of the same period show that period alone,
      // two of different periods show 'first~last'.
      const periods = [...new Set(chosen.map((b) => b.bill_time))];
      // Decides how the invoice is delivered: an electronic one gets an email and an empty postal
      // address, a paper one the reverse.
      const electronic = p.type === '电子发票';
      // The sum is rounded to two decimals because adding floats leaves residue: 0.1 + 0.2 would
      // otherwise be stored as 0.30000000000000004. The invoice number joins 2415, the customer id
      // padded to six digits and the plan's index, so customer 7 gets 24150000070 and 24150000071
      // for its two issued records. The new row's id is kept for the link rows below.
      const id = Number(
        insRecord.run({
          tenant_id: c.tenant_id,
          customer_id: c.id,
          user_id: c.user_id,
          buy_invoice_id: titleId,
          attribute: '增值税普通发票',
          bill_company: buyer.company,
          bill_taxes: buyer.taxes,
          bill_amount: Math.round(chosen.reduce((s, b) => s + b.total_pay, 0) * 100) / 100,
          type: p.type,
          recipient_email: electronic ? `finance${c.id}@example.com` : '',
          recipient_adress: electronic ? '' : buyer.address,
          recipient_name: c.user_name,
          recipient_phone: c.phone,
          bill_address: buyer.address,
          bill_phone: c.phone,
          bill_bank: buyer.bank,
          bill_account: buyer.account,
          cost_name: [...new Set(chosen.map((b) => b.cost_name))].join('、'),
          bill_period: periods.length > 1 ? `${periods[0]}~${periods[periods.length - 1]}` : periods[0],
          state: p.state,
          fail_reason: p.fail ?? '',
          invoice_no: p.state === '已开票' ? `2415${String(c.id).padStart(6, '0')}${i}` : '',
          files: p.issued
            ? JSON.stringify([
                {
                  name: '电子发票二维码.png',
                  url: `${INVOICE_ASSETS}/invoice-qr.png`,
                  upTime: p.at,
                  userId: c.user_id,
                  userName: '开票系统',
                },
              ])
            : '',
          path: p.issued ? `${INVOICE_ASSETS}/invoice-sample.pdf` : '',
          sale_info_name: seller.name,
          sale_invoice_id: seller.id,
          sale_bank: seller.bank,
          login_phone: c.phone,
          create_time: p.at,
        }).lastInsertRowid,
      );
      for (const b of chosen) {
        // The link is written for a failed application too, so its record still lists the bills it
        // covered, even though their own state stays untouched.
        insLink.run(id, b.id);
        // A failed application gives its bills back for a new one.
        if (p.state !== '开票失败') setBillState.run(p.state, b.id);
      }
    });
  }
}
