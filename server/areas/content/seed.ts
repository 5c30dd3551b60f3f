// Demo articles for both regions: carousel and news of the heating system, and the content store's categories.
import type { DB } from '../../lib/core.ts';
import { nowText } from '../../lib/core.ts';
import { TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../db/fixtures.ts';
import { FILES } from './files.ts';

/**
 * Counts back from the current day, so the demo content looks recent whenever it is first seeded.
 * The time is set to half past the given hour, local time: daysAgo(3) is 09:30 three days back. A
 * day number below 1 rolls into the month before.
 */
const daysAgo = (days: number, hour = 9) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 30, 0, 0);
  return nowText(d);
};

/** Picture paths as the heating service gives them: relative, the app puts "/" between base URL and path. */
const thumb = (name: string) => `${FILES.slice(1)}/${name}`;
/** Root-relative back-office path, as the content store gives it and as article bodies hold it. */
const file = (name: string) => `${FILES}/${name}`;

/**
 * Holds both spellings of a picture tag, lower case with double quotes and upper case with single
 * ones, so the address rewriting in the detail route meets both. The test matches the second tag
 * literally.
 */
const bodyWithPictures = (region: string) => `
<p>${region}供热季即将开始，公司将于近日对全市供热管网进行注水试压和开栓。请各位用户留意家中暖气阀门状态，
发现跑冒滴漏请及时拨打服务热线。</p>
<p><img src="${file('body-valve-check.png')}" alt="阀门检查" style="max-width:50%"></p>
<p>开栓后请逐组检查散热器温度，必要时打开放气阀排气，直到有水流出再关闭。</p>
<IMG class='article-pic' src='${file('body-warm-room.png')}' width=300>
<p>室温未达标的用户可通过Tepora智能温控页面查看室温，或在“预约工单”中预约上门检修。</p>`;

/**
 * The text goes into the markup unescaped and has to be valid HTML itself.
 */
const plainBody = (text: string) => `<p>${text}</p><p>更多信息请关注Tepora新闻资讯或拨打服务热线咨询。</p>`;

/**
 * Ids are fixed and inserts ignore conflicts, so a second run adds no duplicates and keeps the hit
 * counts. It also means that an edited text does not reach a database that already holds the row.
 */
export function seedContent(db: DB): void {
  const heat =
    db.prepare(`INSERT OR IGNORE INTO thermbill_article (id, tenant_id, category, sort, wz_title, wz_thumb,
      wz_hits, wz_createdate, wz_content, wz_video) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Article ids are unique across tenants, so the regions need separate ranges: n = 11 becomes 111
  // for Varnholt and 211 for Quillmere. Keep n below 100.
  const regions = [
    { tenant: TENANT_VARNHOLT, name: 'Varnholt', base: 100 },
    { tenant: TENANT_QUILLMERE, name: 'Quillmere', base: 200 },
  ];
  for (const r of regions) {
    const id = (n: number) => r.base + n;
    // Carousel (category "2").
    heat.run(
      id(1),
      r.tenant,
      '2',
      1,
      `${r.name}温暖到家`,
      thumb('carousel-warm-home.png'),
      0,
      daysAgo(3),
      plainBody('温暖到家，服务到心。'),
      '',
    );
    // The fourth value is sort, which the list ranks before the date, so the slides keep their
    // order whatever their age.
    heat.run(
      id(2),
      r.tenant,
      '2',
      2,
      '智能温控上线',
      thumb('carousel-smart-control.png'),
      0,
      daysAgo(8),
      plainBody('智能温控支持多种供热模式，按需调节室温。'),
      '',
    );
    heat.run(
      id(3),
      r.tenant,
      '2',
      3,
      '节能大赛火热报名中',
      thumb('carousel-energy-saving.png'),
      0,
      daysAgo(12),
      plainBody('参加节能大赛，赢取Ostrel优选积分好礼。'),
      '',
    );
    // News (category "1").
    heat.run(
      id(11),
      r.tenant,
      '1',
      1,
      `${r.name}新供热季开栓通知`,
      thumb('news-heating-season.png'),
      1286,
      daysAgo(1),
      bodyWithPictures(r.name),
      '',
    );
    // The one article with a video. Its path is stored from the root, and the detail route makes
    // it absolute.
    heat.run(
      id(12),
      r.tenant,
      '1',
      2,
      '一分钟了解智能温控',
      thumb('news-service-hall.png'),
      642,
      daysAgo(4),
      plainBody('视频带您了解智能温控的各种模式和使用方法。'),
      file('heating-intro.webm'),
    );
    heat.run(
      id(13),
      r.tenant,
      '1',
      3,
      '暖气片日常保养小贴士',
      thumb('news-radiator-care.png'),
      958,
      daysAgo(9),
      plainBody('散热器表面请勿覆盖衣物，定期清理灰尘，有助于散热。'),
      '',
    );
    heat.run(
      id(14),
      r.tenant,
      '1',
      4,
      '寒潮来袭，公司启动应急保障',
      thumb('news-cold-wave.png'),
      2301,
      daysAgo(15),
      plainBody('受寒潮影响，公司已提高供水温度，保障居民室温达标。'),
      '',
    );
    // Left without a picture on purpose of the empty case: clients must cope with an empty
    // wzThumb, and the test expects one.
    heat.run(
      id(15),
      r.tenant,
      '1',
      5,
      '供热服务大厅调整营业时间',
      '',
      417,
      daysAgo(21),
      plainBody('即日起服务大厅周六照常营业，周日休息。'),
      '',
    );
  }

  // Categories are keyed by tenant and id together, so both regions can use the same three ids.
  const cat = db.prepare(
    'INSERT OR IGNORE INTO news_category (tenant_id, id, category_name, sort) VALUES (?, ?, ?, ?)',
  );
  const art =
    db.prepare(`INSERT OR IGNORE INTO news_article (id, tenant_id, category_id, article_title, article_sub_title,
      article_content, thumbnail, audit_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The test looks for this tag's class and single-quoted source, so keep the spelling.
  const storeBody = (text: string) =>
    `<p>${text}</p><IMG class="store-pic" src='${file('body-valve-check.png')}' width=320><p>感谢您的理解与支持。</p>`;
  for (const r of [
    { tenant: TENANT_VARNHOLT, name: 'Varnholt', base: 300 },
    { tenant: TENANT_QUILLMERE, name: 'Quillmere', base: 400 },
  ]) {
    cat.run(r.tenant, 14, '公告通告', 1);
    cat.run(r.tenant, 138, '城市要闻', 2);
    cat.run(r.tenant, 3, '实时新闻', 3);
    // Number, category, title, subtitle, text, picture, audit status and age in days. Status 5 is
    // what the routes publish; the last row has 1 and stays a draft.
    const rows: [number, number, string, string, string, string, number, number][] = [
      [
        1,
        14,
        '关于调整供热收费标准的公告',
        '自新供热期起执行',
        '根据物价部门批复，居民供热价格保持不变，非居民价格略有调整。',
        'news-service-hall.png',
        5,
        2,
      ],
      [
        2,
        14,
        '供热管网检修停热公告',
        '',
        '因管网检修，部分小区将于本周六8:00至18:00暂停供热。',
        'news-radiator-care.png',
        5,
        6,
      ],
      [
        3,
        138,
        `${r.name}新建换热站投入运行`,
        '惠及两万余户居民',
        '新建换热站采用智能控制，供热更加均衡稳定。',
        'news-heating-season.png',
        5,
        3,
      ],
      [
        4,
        138,
        '老旧小区供热改造全面完成',
        '',
        '今年共完成老旧小区供热管网改造三十余处。',
        'news-service-hall.png',
        5,
        10,
      ],
      [
        5,
        3,
        '今日气温骤降，请注意室内保暖',
        '',
        '今夜最低气温零下十二度，公司已提高供水温度。',
        'news-cold-wave.png',
        5,
        0,
      ],
      [
        6,
        3,
        '热力公司开展入户安全检查',
        '安全供热，温暖过冬',
        '检查人员均佩戴工作证，请用户注意核实身份。',
        'news-radiator-care.png',
        5,
        5,
      ],
      [7, 3, '（草稿）供热满意度调查', '', '尚未发布的稿件。', 'news-heating-season.png', 1, 1],
    ];
    // Pages run from newest to oldest, so the ages decide the order: for Varnholt 305, 301, 303,
    // 306, 302, 304, with the draft 307 left out. At four to a page, the second holds 302 and 304.
    for (const [n, category, title, sub, text, pic, audit, days] of rows) {
      art.run(
        r.base + n,
        r.tenant,
        category,
        title,
        sub,
        storeBody(text),
        file(pic),
        audit,
        daysAgo(days, 10),
      );
    }
  }
}
