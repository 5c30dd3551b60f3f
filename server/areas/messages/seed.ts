// Conversations with messages of every type, pointing at the seeded bills, invoices, complaints and repairs.
import { nowText, type DB } from '../../lib/core.ts';
import { CONVERSATION, escapeHtml as esc, saveConversation, storeMessage, type NewMessage } from './store.ts';

/**
 * The notice loop below picks from these by index modulo the list length, so 25 notices show each
 * text five times.
 */
const SYSTEM_NOTES = [
  '供热系统将于今晚23:00至次日02:00进行例行巡检，期间室温可能小幅波动。',
  '您的账号已在新设备登录，如非本人操作请及时修改密码。',
  '冬季用热小贴士：夜间适当调低目标温度，可节省约8%的热费。',
  '采暖季已开始，如家中暖气不热，请先检查阀门是否全部打开。',
  '营业厅元旦期间营业时间调整为9:00至15:00。',
];

/**
 * Builds one user's messages in memory, sorts them by time and writes them through storeMessage,
 * which also creates the conversations and their unread counts. Bills, invoice records, complaints
 * and repairs must already be in the database, because the messages carry their ids. Messages are
 * inserted without looking for earlier ones, so a second run adds a second set. A fixed now gives
 * repeatable send times.
 */
export function seedMessages(db: DB, now = new Date()): void {
  const users = db
    .prepare(
      `SELECT u.user_id, u.tenant_id, u.name, c.id AS customer_id
         FROM sys_user u LEFT JOIN customer c ON c.user_id = u.user_id ORDER BY u.user_id`,
    )
    .all() as { user_id: number; tenant_id: string; name: string; customer_id: number | null }[];
  // The three oldest bills that were sent and not yet paid; the first of them is also the one the
  // recalled reminder names.
  const unpaid = db.prepare(`SELECT id, total_payable FROM aims_bill_detail
      WHERE customer_id = ? AND send_state = '已发送' AND payment_state = '未收款' ORDER BY bill_time, id LIMIT 3`);
  const records = db.prepare(
    'SELECT id, state FROM aims_invoice_record WHERE customer_id = ? ORDER BY create_time',
  );
  const complaints = db.prepare(
    `SELECT id, reason, reply FROM aims_complaint WHERE user_id = ? ORDER BY create_time DESC LIMIT 3`,
  );
  const repairs = db.prepare(
    `SELECT id, prop_content, prop_state FROM aims_property_repair WHERE user_id = ? ORDER BY create_time DESC LIMIT 3`,
  );
  // Larger numbers are further back and 1440 is one day, so ago(2 * 1440 + 30) lies two days and
  // half an hour before now.
  const ago = (minutes: number) => nowText(new Date(now.getTime() - minutes * 60000));

  for (const u of users) {
    const base = { tenantId: u.tenant_id, userId: u.user_id };
    // Stored in time order, so ids grow with the send time as they do for live messages.
    const pending: NewMessage[] = [];
    // Only queues the message; nothing reaches the database until the list has been sorted.
    const put = (m: Omit<NewMessage, 'tenantId' | 'userId'>) => pending.push({ ...base, ...m });

    // System notices: more than one history page, two of them within two minutes of each other.
    for (let i = 24; i >= 0; i--) {
      // For i = 24 the index is 24 % 5 = 4, the last text; for i = 0 it is the first.
      const note = SYSTEM_NOTES[i % SYSTEM_NOTES.length];
      // Runs from 24 days and ten hours ago down to ten hours ago, one a day. Only i = 1 and i = 0
      // stay unread, and the extra notice below makes the unread count three.
      put({
        ...CONVERSATION.system,
        msgType: '系统消息',
        msgTitle: note,
        msgContent: note,
        sendTime: ago(i * 1440 + 600),
        read: i > 1,
      });
    }
    // One minute newer than the last notice of the loop. Without msgContent, storeMessage uses the
    // title as the content.
    put({
      ...CONVERSATION.system,
      msgType: '系统消息',
      msgTitle: '巡检期间如遇问题请拨打客服热线。',
      sendTime: ago(599),
      read: false,
    });

    // Staff without a customer record get the notices only.
    if (u.customer_id == null) {
      // The order matters beyond the ids: storeMessage copies title and time to the conversation
      // from whatever is stored last, so an unsorted list could leave an old message on top.
      pending.sort((a, b) => (a.sendTime ?? '').localeCompare(b.sendTime ?? ''));
      for (const m of pending) storeMessage(db, m);
      continue;
    }

    // Bills to pay, named by the message's parameter; one recalled reminder.
    const bills = unpaid.all(u.customer_id) as { id: number; total_payable: number }[];
    if (bills.length) {
      // Rounding to cents removes floating-point residue: 0.1 + 0.2 gives 0.30000000000000004,
      // which becomes 0.3 and prints as 0.30.
      const sum = Math.round(bills.reduce((s, b) => s + b.total_payable, 0) * 100) / 100;
      // State '0' marks a message as recalled: the row keeps its own title, but the conversation
      // says that 收费中心 recalled a message until the newer reminder below replaces that text.
      put({
        ...CONVERSATION.bill,
        msgType: '账单',
        msgTitle: '缴费提醒',
        msgContent: '<p>您有一笔供热费账单待缴。</p>',
        msgParameter: JSON.stringify({ ids: String(bills[0].id) }),
        sendTime: ago(9 * 1440),
        read: true,
        msgState: '0',
        sendUserName: '收费中心',
      });
      // The ids travel as one comma-joined string, such as "4,7,9", the same shape the single id
      // above has.
      put({
        ...CONVERSATION.bill,
        msgType: '账单',
        msgTitle: `您有${bills.length}笔账单待缴费`,
        msgContent: `<p>您有<b>${bills.length}</b>笔账单待缴费，合计<span style="color:#C34F3F">${sum.toFixed(2)}</span>元，请及时缴纳，以免影响供热。</p>`,
        msgParameter: JSON.stringify({ ids: bills.map((b) => b.id).join(',') }),
        sendTime: ago(2 * 1440 + 30),
        sendUserName: '收费中心',
      });
    }

    // Invoices: the same record told three times shows once; "开票" has no screen to open.
    for (const r of records.all(u.customer_id) as { id: number; state: string }[]) {
      // A state other than the two named here reads as still in progress.
      const said =
        r.state === '已开票'
          ? '您申请的发票已开具，可在开票记录中查看电子发票。'
          : r.state === '开票失败'
            ? '您的开票申请未通过，请核对发票信息后重新申请。'
            : '您的开票申请已提交，正在开票中。';
      put({
        ...CONVERSATION.invoice,
        msgType: '票据',
        msgTitle: `发票${r.state}`,
        msgContent: `<p>${said}</p>`,
        businessId: r.id,
        sendTime: ago(5 * 1440 - r.id),
        read: true,
        sendUserName: '开票中心',
      });
      if (r.state === '已开票') {
        // k = 2 is subtracted from the age, so the second reminder is one minute newer than the
        // first. Both repeat the record's businessId.
        for (const k of [1, 2]) {
          put({
            ...CONVERSATION.invoice,
            msgType: '票据',
            msgTitle: '电子发票提醒',
            msgContent: `<p>${said}</p>`,
            businessId: r.id,
            sendTime: ago(4 * 1440 - k),
            read: true,
            sendUserName: '开票中心',
          });
        }
      }
    }
    put({
      ...CONVERSATION.invoice,
      msgType: '开票',
      msgTitle: '企业批量开票申请已受理',
      msgContent: '<p>您提交的企业批量开票申请已受理，共<b>3</b>张发票。</p>',
      sendTime: ago(3 * 1440),
      sendUserName: '开票中心',
    });

    // Complaints and property repairs.
    for (const c of complaints.all(u.user_id) as { id: number; reason: string; reply: string }[]) {
      // The reason is text a user typed, so it is escaped before it goes into the HTML. Adding the
      // id in minutes gives complaints with different ids different times.
      put({
        ...CONVERSATION.service,
        msgType: '投诉建议',
        msgTitle: c.reply ? '您的投诉建议已回复' : '您的投诉建议已受理',
        msgContent: `<p>您反映的“${esc(c.reason)}”${c.reply ? '已回复，点击查看详情。' : '已受理，我们会尽快处理。'}</p>`,
        businessId: c.id,
        sendTime: ago(1440 + c.id),
        read: !!c.reply,
        sendUserName: '客服中心',
      });
    }
    for (const r of repairs.all(u.user_id) as { id: number; prop_content: string; prop_state: string }[]) {
      put({
        ...CONVERSATION.service,
        msgType: '物业报修',
        msgTitle: r.prop_state === '1' ? '物业报修已完成' : '物业报修进度更新',
        msgContent: `<p>您的报修“${esc(r.prop_content)}”${r.prop_state === '1' ? '已处理完成。' : '正在处理中。'}</p>`,
        businessId: r.id,
        sendTime: ago(600 + r.id),
        sendUserName: '物业客服 刘芳',
      });
    }

    // A chat with the service desk, pinned, with a recalled message.
    const chat = { ...CONVERSATION.chat, sendUserId: 'kefu', sendUserName: CONVERSATION.chat.receiveName };
    // By its type this message would go to the system conversation; the receiver fields spread
    // from chat keep it here.
    put({ ...chat, msgType: '系统消息', msgTitle: '客服小暖已接入会话', sendTime: ago(95), read: true });
    put({
      ...chat,
      msgType: '文本',
      msgTitle: '你好，我家卧室暖气不太热[疑问]',
      sendTime: ago(94),
      read: true,
      sendUserId: u.user_id,
      sendUserName: u.name,
    });
    put({
      ...chat,
      msgType: '文本',
      msgTitle: '您好，已为您登记，维修师傅今天下午上门[微笑]',
      sendTime: ago(90),
      read: true,
    });
    // Recalled but not marked read, so it still adds one to the unread count, which ends at two
    // with the next message.
    put({ ...chat, msgType: '文本', msgTitle: '师傅电话稍后发您', sendTime: ago(41), msgState: '0' });
    put({ ...chat, msgType: '文本', msgTitle: '请问还有其他可以帮您的吗？', sendTime: ago(40) });
    pending.sort((a, b) => (a.sendTime ?? '').localeCompare(b.sendTime ?? ''));
    for (const m of pending) storeMessage(db, m);
    // Only the pin is new; title, time and unread count are not given and so keep what the stored
    // messages left.
    saveConversation(db, { ...base, ...CONVERSATION.chat, msgIstop: 1 });
    // ConversationChange has no field for show_chat, so the column is set directly, on the row the
    // chat messages have created.
    db.prepare(
      'UPDATE aims_im_conversation SET show_chat = 1 WHERE tenant_id = ? AND user_id = ? AND receive_type = ?',
    ).run(u.tenant_id, u.user_id, CONVERSATION.chat.receiveType);
  }
}
