// Complaints (answered and open) and property repairs in every state, for each customer user.
import { nowText, type DB } from '../../lib/core.ts';
import { SERVICE_ASSETS } from './routes.ts';

/**
 * The position in the list sets the dates, so the first entry is the newest. An entry with a reply
 * is seeded as answered, one without stays open. A photo must name a file in the assets folder, as
 * its address is built from that name.
 */
const COMPLAINTS: { reason: string; describes: string; reply?: string; photo?: string }[] = [
  {
    reason: '卧室暖气温度偏低',
    describes: '本周以来卧室暖气片摸着只是温的，室温只有16度左右，客厅正常。',
    reply: '您好，维修人员已上门为您排气并调整了阀门，目前室温已恢复到20度以上，感谢您的反馈。',
    photo: 'radiator-leak.png',
  },
  {
    reason: '客服热线长时间无人接听',
    describes: '连续两天晚上拨打客服热线，等待超过10分钟无人接听。',
    reply: '非常抱歉给您带来不便，采暖初期来电量较大，我们已增加夜间坐席。',
  },
  {
    reason: '楼道管道有异响',
    describes: '夜间楼道供热管道有明显的敲击声，影响休息。',
    photo: 'pipe-valve.png',
  },
  {
    reason: '账单金额与面积不符',
    describes: '账单上的建筑面积与房产证面积不一致，请核实。',
    reply: '经核实，账单面积按供热合同登记面积计算，如需变更请携带房产证到营业厅办理。',
  },
  { reason: '维修人员未按约定时间上门', describes: '预约上午10点上门，实际下午3点才到，希望改进。' },
  {
    reason: '建议开通线上发票邮寄',
    describes: '希望纸质发票可以直接邮寄到家，不用跑营业厅。',
    reply: '感谢建议，纸质发票已支持填写邮寄地址，开具后将通过快递寄出。',
  },
  { reason: '小区换热站噪音大', describes: '换热站水泵声音很大，靠近的住户晚上难以入睡。' },
  {
    reason: '缴费后状态未更新',
    describes: '微信缴费成功后账单仍显示未缴费。',
    reply: '银行对账有延迟，您的缴费已于次日到账，账单状态已更新。',
  },
  {
    reason: '暖气漏水',
    describes: '厨房暖气片接口处滴水，已用盆接着，请尽快处理。',
    photo: 'radiator-leak.png',
  },
  {
    reason: '希望提前通知停暖检修',
    describes: '上周突然停暖半天，没有提前通知。',
    reply: '您好，此次为突发管网故障抢修，今后计划检修将提前三天通过消息通知。',
  },
  { reason: '室温监测数据不准', describes: 'APP显示室温22度，实际温度计只有18度。' },
  { reason: '营业厅排队时间长', describes: '周末营业厅只开放一个窗口，排队超过一小时。' },
];

/**
 * As with the complaints, the position sets the dates. Each entry in state '1' has a result, none
 * in state '0' has one, and state '2' occurs both with and without.
 */
const REPAIRS: {
  content: string;
  address: string;
  state: '0' | '1' | '2';
  photo?: string;
  result?: { title: string; content: string };
}[] = [
  {
    content: '单元门禁损坏，刷卡无反应',
    address: '1单元一楼大堂',
    state: '1',
    result: { title: '门禁已更换读卡模块', content: '更换读卡模块并测试通过，住户卡片可正常使用。' },
  },
  {
    content: '楼道声控灯不亮',
    address: '5楼楼道',
    state: '2',
    result: { title: '已安排电工', content: '已订购灯具，预计两天内到货后更换。' },
  },
  { content: '地下车库入口积水', address: '地下车库B1入口', state: '0', photo: 'pipe-valve.png' },
  {
    content: '卫生间上水管渗水',
    address: '501室卫生间',
    state: '1',
    photo: 'radiator-leak.png',
    result: { title: '已更换三通接头', content: '关闭总阀后更换了渗水的三通接头，观察一小时无渗漏。' },
  },
  { content: '电梯按钮失灵', address: '2号电梯', state: '0' },
  {
    content: '小区路灯损坏两处',
    address: '南门至3号楼之间的道路',
    state: '1',
    result: { title: '路灯已修复', content: '更换了两处路灯的灯泡和镇流器。' },
  },
  { content: '垃圾投放点异味严重', address: '3号楼东侧垃圾站', state: '2' },
  {
    content: '防盗门锁芯卡顿',
    address: '501室入户门',
    state: '1',
    result: { title: '锁芯已润滑调整', content: '清理锁芯并润滑，开关顺畅。' },
  },
  { content: '楼顶防水层破损，雨天漏水', address: '顶层楼梯间', state: '0', photo: 'pipe-valve.png' },
  {
    content: '单元楼下水道堵塞',
    address: '1单元一楼',
    state: '1',
    result: { title: '管道已疏通', content: '使用疏通机清理了主下水管，排水恢复正常。' },
  },
  { content: '消防通道被杂物占用', address: '2单元消防通道', state: '2' },
  { content: '窗户密封条老化漏风', address: '501室主卧窗户', state: '0' },
];

const STAFF = [
  { name: '物业客服 刘芳', phone: '0471-3218866' },
  { name: '维修班长 孙立军', phone: '13604718822' },
];

/**
 * Builds the JSON text kept in evidence and prop_files: an array with one record whose url lies
 * under SERVICE_ASSETS. For pipe-valve.png the url ends in /pipe-valve.png, and upTime is the
 * creation time of the row it belongs to.
 */
export function photoRecords(file: string, upTime: string, userId: number, userName: string): string {
  return JSON.stringify([
    { name: file, originalName: file, url: `${SERVICE_ASSETS}/${file}`, upTime, userId, userName },
  ]);
}

/**
 * Customers, users and houses must be seeded first, since the rows are built from them; without
 * customers nothing is inserted. Existing rows are not looked for, so a second run adds a second
 * set.
 */
export function seedService(db: DB, now = new Date()): void {
  // The inner join leaves out customers without a user. The comparison with '是' yields 1 or 0, so
  // the current house sorts first and the lowest house_id decides between equals. COALESCE keeps
  // one missing name from turning the joined text into NULL; place is NULL only for a customer
  // with no house.
  const users = db
    .prepare(
      `SELECT u.user_id, u.tenant_id, u.name, u.phone, c.id AS customer_id,
              (SELECT COALESCE(community_name, '') || COALESCE(building_name, '') FROM house h
                WHERE h.customer_id = c.id ORDER BY h.is_current = '是' DESC, h.house_id LIMIT 1) AS place
         FROM customer c JOIN sys_user u ON u.user_id = c.user_id ORDER BY c.id`,
    )
    .all() as {
    user_id: number;
    tenant_id: string;
    name: string;
    phone: string;
    customer_id: number;
    place: string | null;
  }[];
  const insComplaint =
    db.prepare(`INSERT INTO aims_complaint (tenant_id, user_id, customer_id, reason, describes,
      evidence, create_time, reply, reply_time, reply_user_name, recall_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insRepair = db.prepare(`INSERT INTO aims_property_repair (tenant_id, user_id, prop_type, prop_title,
      prop_content, prop_address, prop_name, prop_phone, prop_files, prop_state, create_time, result_title, result_name,
      result_phone, result_date, result_content) VALUES (?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Gives a time on the day daysAgo days back, with minutes and seconds derived from daysAgo so
  // that rows differ yet repeat for the same now: at(3, 9) is three days ago at 09:21:39. The cap
  // at one minute before now matters for small daysAgo, where a later hour could lie in the
  // future.
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(now.getTime() - daysAgo * 86400000);
    d.setHours(hour, (daysAgo * 7) % 60, (daysAgo * 13) % 60);
    return nowText(new Date(Math.min(d.getTime(), now.getTime() - 60000)));
  };

  for (const u of users) {
    COMPLAINTS.forEach((c, i) => {
      // Entries lie four days apart and a reply follows two days after its complaint. For i = 1
      // that is 7 days ago in the hour from 10:00, answered 5 days ago in the hour from 15:00.
      const created = at(3 + i * 4, 9 + (i % 8));
      const replied = c.reply ? at(1 + i * 4, 15) : '';
      // Reply text, time, name and status all hang on c.reply, so an open complaint gets the same
      // empty values and 0 as one filed through the route.
      insComplaint.run(
        u.tenant_id,
        u.user_id,
        u.customer_id,
        c.reason,
        c.describes,
        c.photo ? photoRecords(c.photo, created, u.user_id, u.name) : '',
        created,
        c.reply ?? '',
        replied,
        c.reply ? '客服中心' : '',
        c.reply ? 1 : 0,
      );
    });
    REPAIRS.forEach((r, i) => {
      // Five days apart, with the result one day later: i = 1 is created 7 days ago and gets its
      // result 6 days ago. The staff alternate by even and odd position.
      const created = at(2 + i * 5, 8 + (i % 9));
      const staff = STAFF[i % STAFF.length];
      // The address is the customer's house followed by the entry's place, or the place alone
      // without a house. The result date keeps only the first ten characters of the timestamp, the
      // day without the time.
      insRepair.run(
        u.tenant_id,
        u.user_id,
        r.content,
        `${u.place ?? ''}${r.address}`,
        u.name,
        u.phone,
        r.photo ? photoRecords(r.photo, created, u.user_id, u.name) : '',
        r.state,
        created,
        r.result?.title ?? '',
        r.result ? staff.name : '',
        r.result ? staff.phone : '',
        r.result ? at(1 + i * 5, 16).slice(0, 10) : '',
        r.result?.content ?? '',
      );
    });
  }
}
