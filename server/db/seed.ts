// The demonstration group: three Shanghai venues with menus, events, notices, mall goods
// and three Members. Everything but the Members' identities (random openids, salted
// password hashes) and the sign-ups' entry codes follows from `today` and a fixed pseudo-random sequence.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Config } from '../config';
import { hashPasswordSync } from '../passwords';
import { addDays, at, ymd, ymdHm } from '../areas/calendar';
import { SETTING, DEFAULT_SERVICE_PHONE } from './settings';
import { tableNames } from './index';
import { seedBooking } from './booking';
import { newEntryCode } from './events';
import { picture } from '../addresses';
import { seedWallet } from './wallet';
import { seedOrders } from './orders';
import { menuPicture, seedOrdering } from './seed-ordering';
import { seedMall } from './mall';

/**
 * `merchantIds` follows the order of VENUES, so `merchantIds[0]` is the first venue. Code that
 * picks a venue by position, such as the events' `merch`, depends on that order.
 */
export interface SeedContext {
  today: Date;
  merchantIds: number[];
  members: { demo: number; staff: number; blocked: number };
  config: Config;
}

/** What the parts of the seed are given: without `members`, the catalogue alone. */
export type SeedParts = Omit<SeedContext, 'members'> & { members?: SeedContext['members'] };

/**
 * The three numbers must differ, because members.mobile is unique and a repeat would make the
 * whole seed roll back.
 */
export const DEMO_MOBILE = '13800000000';
export const STAFF_MOBILE = '13800000001';
export const BLOCKED_MOBILE = '13800000002';

/** mulberry32: the same seed gives the same sequence in [0, 1). */
export function randomSequence(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, so -1 starts from 4294967295. The
  // variable lives in the closure, and each sequence therefore advances on its own.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed odd step and wraps at 2^32. The lines below scramble a copy, so
    // the mixing does not feed back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest value is 4294967295 / 4294967296, just under 1. `between` in seedWith needs
    // this, or it could return one more than its upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sixteen random bytes written as 32 hex digits. They come from the system's generator, not the
 * fixed sequence, so they differ at each seeding without shifting the seeded numbers.
 */
export const newOpenid = () => randomBytes(16).toString('hex');

/**
 * Each entry is spread into a merchants row, so its keys must be column names. Opening and closing
 * are minutes after midnight of the opening day, and a close after midnight runs past 1440: 26 *
 * 60 is 02:00 the next morning. They have to agree with the hours written in `business`.
 */
const VENUES = [
  {
    merchname: 'Quenza 外滩店',
    address: '上海市黄浦区中山东一路18号3楼',
    lat: 31.2401,
    lng: 121.4905,
    tel: '021-63210018',
    business: '营业时间 19:00-02:00',
    opens_at: 19 * 60,
    closes_at: 26 * 60,
    banner: '/appstatic/venue1.svg',
    isrecommand: 1,
  },
  {
    merchname: 'Quenza 新天地店',
    address: '上海市黄浦区太仓路181弄新天地北里15号',
    lat: 31.2197,
    lng: 121.4752,
    tel: '021-63260181',
    business: '营业时间 20:00-03:00',
    opens_at: 20 * 60,
    closes_at: 27 * 60,
    banner: '/appstatic/venue2.svg',
    isrecommand: 1,
  },
  {
    merchname: 'Quenza 静安店',
    address: '上海市静安区南京西路1266号B1层',
    lat: 31.2292,
    lng: 121.4551,
    tel: '021-62881266',
    business: '营业时间 18:30-01:30',
    opens_at: 18 * 60 + 30,
    closes_at: 25 * 60 + 30,
    banner: '/appstatic/venue3.svg',
    isrecommand: 0,
  },
];

/**
 * `add` is in yuan and comes on top of the dish's own price.
 */
interface SpecGroup {
  title: string;
  items: { title: string; add: number }[];
}
interface DishPlan {
  title: string;
  subtitle: string;
  /** Its picture, under "/appstatic/menu/". */
  picture: string;
  /** Category path: first level, then the second level when there is one. */
  category: [string, string?];
  /**
   * In whole yuan. The `cents` helper in seedWith multiplies without rounding, so a fraction could
   * leave a value that is not an integer.
   */
  price: number;
  /**
   * One option row is made for each combination of items across the groups. A dish without groups
   * gets none in this step; seedOrdering gives it a single one later.
   */
  specs?: SpecGroup[];
  /**
   * Presale price in yuan. When it is absent the dish is stored with ispresell 0 and a presale
   * price of 0.
   */
  presell?: number;
  isvip?: boolean;
}

/**
 * 琥珀艾尔 costs 48, so its large cup costs 48 + 20 = 68.
 */
const CUP: SpecGroup = {
  title: '杯型',
  items: [
    { title: '小杯 330ml', add: 0 },
    { title: '大杯 500ml', add: 20 },
  ],
};
/**
 * These choices do not change the price, but they still multiply the option rows: with SWEET
 * beside it, 莫吉托 gets 3 × 2 = 6.
 */
const ICE: SpecGroup = {
  title: '冰量',
  items: [
    { title: '正常冰', add: 0 },
    { title: '少冰', add: 0 },
    { title: '去冰', add: 0 },
  ],
};
const SWEET: SpecGroup = {
  title: '甜度',
  items: [
    { title: '标准', add: 0 },
    { title: '少糖', add: 0 },
  ],
};
/**
 * The added amount is the difference from a single glass: 麦卡伦12年 at 128 becomes 128 + 1152 = 1280
 * for the bottle.
 */
const POUR: SpecGroup = {
  title: '规格',
  items: [
    { title: '单杯', add: 0 },
    { title: '整瓶', add: 1152 },
  ],
};

/**
 * The names are lookup keys as well as labels. The `category` paths in DISHES, the package step
 * and seedOrdering find their categories by them, so a renamed one must change in all those
 * places.
 */
const CATEGORIES: { name: string; children: string[]; picture: string }[] = [
  { name: '啤酒', children: ['精酿', '进口'], picture: 'ale' },
  { name: '鸡尾酒', children: ['经典', '特调'], picture: 'mojito' },
  { name: '洋酒', children: ['威士忌', '香槟'], picture: 'whisky' },
  { name: '小食', children: [], picture: 'fries' },
  { name: '套餐', children: [], picture: 'party-set' },
];

/**
 * Order and titles both carry meaning. Position gives each dish its `sort`, and the first six fill
 * the Home row. Titles must be unique here, since PACKAGE finds its contents by title, and
 * seedOrdering picks out its hot dishes the same way.
 */
const DISHES: DishPlan[] = [
  {
    title: '琥珀艾尔',
    picture: 'ale',
    subtitle: '麦芽焦香，回味微苦',
    category: ['啤酒', '精酿'],
    price: 48,
    specs: [CUP],
  },
  {
    title: '比利时白啤',
    picture: 'wheat-beer',
    subtitle: '橙皮与芫荽籽的清爽',
    category: ['啤酒', '精酿'],
    price: 52,
    specs: [CUP],
  },
  { title: '科罗娜', picture: 'lager', subtitle: '配青柠片', category: ['啤酒', '进口'], price: 38 },
  {
    title: '莫吉托',
    picture: 'mojito',
    subtitle: '朗姆、青柠、薄荷',
    category: ['鸡尾酒', '经典'],
    price: 68,
    specs: [ICE, SWEET],
  },
  {
    title: '长岛冰茶',
    picture: 'long-island',
    subtitle: '五种基酒的经典调和',
    category: ['鸡尾酒', '经典'],
    price: 78,
    specs: [ICE],
  },
  { title: '玛格丽特', picture: 'margarita', subtitle: '龙舌兰与盐边', category: ['鸡尾酒', '经典'], price: 72 },
  {
    title: '夜航',
    picture: 'night-flight',
    subtitle: 'Quenza 招牌特调',
    category: ['鸡尾酒', '特调'],
    price: 88,
    specs: [ICE],
  },
  {
    title: '麦卡伦12年',
    picture: 'whisky',
    subtitle: '雪莉桶单一麦芽威士忌',
    category: ['洋酒', '威士忌'],
    price: 128,
    specs: [POUR],
  },
  {
    title: '酩悦香槟',
    picture: 'champagne',
    subtitle: '750ml 整瓶',
    category: ['洋酒', '香槟'],
    price: 980,
    presell: 880,
    isvip: true,
  },
  { title: '薯条拼盘', picture: 'fries', subtitle: '三种蘸酱', category: ['小食'], price: 38 },
  {
    title: '炸鸡翅',
    picture: 'wings',
    subtitle: '6只装',
    category: ['小食'],
    price: 48,
    specs: [
      {
        title: '口味',
        items: [
          { title: '原味', add: 0 },
          { title: '香辣', add: 0 },
        ],
      },
    ],
  },
  { title: '水果拼盘', picture: 'fruit', subtitle: '当季鲜果', category: ['小食'], price: 88 },
];

/** The package of each menu: dish titles and how many of each. */
const PACKAGE = {
  title: '欢聚套餐',
  picture: 'party-set',
  subtitle: '麦卡伦12年整瓶、水果拼盘、薯条拼盘两份',
  price: 1588,
  items: [
    ['麦卡伦12年', 1],
    ['水果拼盘', 1],
    ['薯条拼盘', 2],
  ] as [string, number][],
};

/**
 * `category` has to be one of the three names inserted in the mall step of seedWith, which looks
 * up the category's id by it.
 */
const MALL: { title: string; subtitle: string; category: string; price: number; thumb: string }[] = [
  {
    title: 'Quenza 定制威士忌杯',
    subtitle: '无铅水晶玻璃，两只装',
    category: '酒具',
    price: 128,
    thumb: '/appstatic/good1.svg',
  },
  { title: '精酿啤酒礼盒', subtitle: '六款精酿各一瓶', category: '礼盒', price: 198, thumb: '/appstatic/good2.svg' },
  { title: '会员限定卫衣', subtitle: '黑色，S-XL', category: '周边', price: 299, thumb: '/appstatic/good3.svg' },
  { title: 'Quenza 香薰蜡烛', subtitle: '雪松与琥珀', category: '周边', price: 89, thumb: '/appstatic/good4.svg' },
];

/**
 * Plain paragraphs, each wrapped in a p element when stored. They go in without escaping, so a `<`
 * in a text would be read as markup.
 */
const NOTICES: { title: string; paragraphs: string[]; daysAgo: number }[] = [
  {
    title: '外滩店周末营业时间调整',
    paragraphs: [
      '亲爱的会员：',
      '自本周起，外滩店周五、周六营业时间延长至凌晨 03:00，周日至周四营业时间不变。',
      '欢迎提前在 App 内预订台位。',
    ],
    daysAgo: 1,
  },
  {
    title: '会员积分兑换规则更新',
    paragraphs: ['消费每满 1 元累计 1 积分，积分可在会员商城抵扣使用。', '积分有效期为获得之日起 12 个月。'],
    daysAgo: 3,
  },
  {
    title: '新天地店新品鸡尾酒上市',
    paragraphs: ['调酒师团队推出三款季节限定鸡尾酒。', '会员到店点单可享 9 折优惠，数量有限。'],
    daysAgo: 7,
  },
  {
    title: '节假日预订须知',
    paragraphs: [
      '节假日期间台位紧张，请至少提前一天预订。',
      '预订定金将在到店消费时抵扣；未到店的预订，定金不予退还。',
    ],
    daysAgo: 14,
  },
  {
    title: '关于理性饮酒的倡议',
    paragraphs: ['饮酒请适量，酒后请勿驾车。', '门店可为会员代叫代驾服务，请联系服务员。'],
    daysAgo: 30,
  },
];

/**
 * Notices whose bodies carry markup beyond paragraphs, two of them with what the app must not
 * run: a script element and an event-handler attribute.
 */
const MARKUP_NOTICES = (pic: (path: string) => string): { title: string; detail: string; daysAgo: number }[] => [
  {
    title: '平安夜香槟塔之夜',
    detail:
      '<p>平安夜 22:00 起，外滩店呈现<strong>香槟塔</strong>表演。</p>' +
      "<script>document.title = '香槟塔'</script>" +
      '<p>当晚到店的会员可获赠香槟一杯。</p>',
    daysAgo: 2,
  },
  {
    title: '会员日福利一览',
    detail:
      '<p>每月 18 日为会员日：</p><ul><li>全场饮品 <em>8 折</em></li><li>生日当月赠送甜品拼盘</li></ul>' +
      '<p>领取方式：</p><ol><li>到店出示会员码</li><li>向服务员领取</li></ol>' +
      `<p><img src="${pic('/appstatic/notice.svg')}" alt="会员日" onerror="this.remove()"></p>`,
    daysAgo: 5,
  },
];

/** Empties every table and seeds the group again; answers what the seed created. */
/** The demonstration group with its three Members (development only: their password is known). */
export function seed(db: Database.Database, config: Config, today: Date = new Date()): SeedContext {
  // This deletes what the database holds before seeding, so it must not be called on data worth
  // keeping; seedIfNew checks for that first.
  const ctx = seedWith(db, config, today, true);
  // `members` is optional in SeedParts. The check lets the compiler treat it as present, and with
  // `true` passed above it is always set.
  if (!ctx.members) throw new Error('the seed made no Members');
  return { ...ctx, members: ctx.members };
}

/**
 * The catalogue alone, for a server outside development: venues, tables, auction evenings,
 * menus, mall goods, events, notices, coupons on offer, levels, banks and doors; no Members,
 * and so no balances, orders, bookings, bids or bottles.
 */
export function seedCatalogue(db: Database.Database, config: Config, today: Date = new Date()): void {
  // This too empties every table first. The Member steps draw nothing from the fixed sequence, so
  // with the same `today` the menus get the same stock and sales figures as in the demonstration
  // group.
  seedWith(db, config, today, false);
}

function seedWith(db: Database.Database, config: Config, today: Date, withMembers: boolean): SeedParts {
  // Draws are handed out in the order the code runs, so adding, removing or moving a `between`
  // call changes all the numbers drawn after it.
  const random = randomSequence(20240601);
  // Both ends are included: between(0, 120) multiplies by 121 and rounds down, which gives 0 to
  // 120.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // Days count from `today`, negative ones back in time, and minutes from midnight: day(-120, 14 *
  // 60) is 14:00 a hundred and twenty days ago.
  const day = (days: number, minutes = 0) => ymdHm(at(addDays(today, days), minutes));
  const cents = (yuan: number) => yuan * 100;

  // Emptying and filling form one transaction, so an error in any step, including the parts called
  // at the end, brings the old rows back. The closing `()` runs it at once.
  return db.transaction((): SeedParts => {
    // Rows are removed in any order; the references only have to hold again at commit.
    db.pragma('defer_foreign_keys = ON');
    // The core tables' ids start from 1 again afterwards, because their keys are plain INTEGER
    // PRIMARY KEY columns and SQLite then takes one more than the largest id present.
    for (const table of tableNames(db)) db.prepare(`DELETE FROM "${table}"`).run();

    const insert = (table: string, row: Record<string, unknown>): number => {
      const keys = Object.keys(row);
      const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`;
      return Number(db.prepare(sql).run(row).lastInsertRowid);
    };

    // Settings and member levels.
    insert('settings', { key: SETTING.servicePhone, value: DEFAULT_SERVICE_PHONE });
    // Settings are stored as text, hence '1' and not the number 1.
    insert('settings', { key: SETTING.withdrawOpen, value: '1' });
    insert('settings', { key: SETTING.lotteryOpen, value: '1' });
    // The last number is the percentage of the list price still paid, so level 1 pays 95 and level
    // 3 pays 85. A level must be unique.
    [
      [0, '普通会员', 100],
      [1, '银卡', 95],
      [2, '金卡', 90],
      [3, 'SVIP', 85],
    ].forEach(([level, name, discount]) => insert('member_levels', { level, name, discount }));

    // Members.
    const member = (row: Record<string, unknown>) =>
      insert('members', {
        openid: newOpenid(),
        password_hash: hashPasswordSync(config.seedPassword, config.scryptCost),
        avatar: '/appstatic/avatar.svg',
        binding: 0,
        ...row,
      });
    // Stays undefined for the catalogue alone, and the later steps that need a Member test for
    // that. Each row is spread after the defaults in `member`, so it may override them.
    const members = withMembers
      ? {
          demo: member({
            mobile: DEMO_MOBILE,
            nickname: 'Quenza 会员',
            realname: '王晓明',
            credit2_cents: cents(5000),
            credit1: 1200,
            level: 1,
            created_at: day(-120, 14 * 60),
          }),
          staff: member({
            mobile: STAFF_MOBILE,
            nickname: '外滩店 · 小李',
            realname: '李强',
            credit2_cents: cents(200),
            credit1: 80,
            level: 0,
            isvalet: 1,
            created_at: day(-200, 11 * 60),
          }),
          blocked: member({
            mobile: BLOCKED_MOBILE,
            nickname: '会员0002',
            realname: '',
            credit2_cents: 0,
            credit1: 0,
            level: 0,
            isblack: 1,
            created_at: day(-60, 22 * 60),
          }),
        }
      : undefined;

    // Venues.
    const merchantIds = VENUES.map((v, i) => insert('merchants', { ...v, logo: '/appstatic/logo.svg', sort: i + 1 }));

    // Banners, the notification and the notices.
    [1, 2, 3].forEach((n) => insert('banners', { kind: 'guide', thumb: `/appstatic/guide${n}.svg`, sort: n }));
    // `kind` must be one of the three values the table's CHECK allows, and the same number names
    // the picture and sets its place.
    [1, 2, 3].forEach((n) => insert('banners', { kind: 'home', thumb: `/appstatic/banner${n}.svg`, sort: n }));
    [1, 2].forEach((n) => insert('banners', { kind: 'activity', thumb: `/appstatic/event${n}.svg`, sort: n }));
    // The table's CHECK allows no id but 1, so there can be a single notification row.
    insert('notification', {
      id: 1,
      isopen: 1,
      title: '欢迎来到 Quenza',
      content: '新会员可在领券中心领取 10 元无门槛优惠券，到店消费即可使用。',
    });
    // The time falls between 10:00 and 12:00 on the given day, as the draw adds 0 to 120 minutes.
    NOTICES.forEach((n) =>
      insert('notices', {
        title: n.title,
        detail: n.paragraphs.map((p) => `<p>${p}</p>`).join(''),
        img: '/appstatic/notice.svg',
        createtime: day(-n.daysAgo, 10 * 60 + between(0, 120)),
      }),
    );
    // These get a fixed 11:00 instead of a drawn time, so they can be added to or removed without
    // shifting the random figures that follow.
    MARKUP_NOTICES((path) => picture(config, path)).forEach((n) =>
      insert('notices', {
        title: n.title,
        detail: n.detail,
        img: '/appstatic/notice.svg',
        createtime: day(-n.daysAgo, 11 * 60),
      }),
    );

    // Events: open for sign-up, one of last week that was full and is over, announced, and a
    // second open one. Each state fits its dates: only the past one is over, and the coming
    // ones keep their way to the sign-up screen (the announced one says there that sign-up
    // has not opened).
    const shortDate = (d: Date) => ymd(d).slice(5).replace('-', '.');
    // `merch` is a position in VENUES, `starts` is in days from today, and `at` is in minutes
    // after midnight. The position in this list picks the picture, so the second event gets
    // event2.svg; a fifth event would need an event5.svg.
    [
      {
        merch: 0,
        title: '周五电音之夜',
        introduction: '驻场 DJ 与特邀嘉宾轮番登场，现场预约可享入场饮品一杯。',
        starts: 2,
        at: 21 * 60,
        hours: 5,
        status: 1,
        button: 1,
        number: between(20, 60),
        capacity: 120,
        tips: '请于活动开始前凭此二维码到店入场，每个二维码限一人使用。',
      },
      {
        merch: 1,
        title: '爵士现场 · 周末专场',
        introduction: '本地爵士四重奏现场演出，名额已满，欢迎到店观看。',
        starts: -5,
        at: 20 * 60 + 30,
        hours: 3,
        status: 2,
        button: 0,
        number: 80,
        capacity: 80,
        tips: '演出开始前 30 分钟凭此二维码入场。',
      },
      {
        merch: 2,
        title: '威士忌品鉴会',
        introduction: '品鉴六款单一麦芽威士忌，由品牌大使讲解，报名即将开放。',
        starts: 14,
        at: 19 * 60 + 30,
        hours: 3,
        status: 0,
        button: 1,
        number: 0,
        capacity: 40,
        tips: '',
      },
      {
        merch: 1,
        title: '精酿啤酒节',
        introduction: '十二款国内外精酿啤酒畅饮，现场乐队助兴，报名会员可领取纪念杯一只。',
        starts: 9,
        at: 20 * 60,
        hours: 4,
        status: 1,
        button: 1,
        number: 12,
        capacity: 60,
        tips: '凭此二维码在吧台领取纪念杯。',
      },
    ].forEach((a, i) => {
      // Dates are worked out from `today`, so the second event lies five days back and the others
      // lie ahead on whatever day the seed runs.
      const start = at(addDays(today, a.starts), a.at);
      // The end is the start plus elapsed hours and may fall on the next day: 21:00 with 5 hours
      // ends at 02:00. `date` drops the year, so a start on 2025-12-31 shows as "12.31".
      insert('activities', {
        merchid: merchantIds[a.merch],
        thumb: `/appstatic/event${i + 1}.svg`,
        title: a.title,
        introduction: a.introduction,
        starttime: ymdHm(start),
        endtime: ymdHm(new Date(start.getTime() + a.hours * 3600_000)),
        number: a.number,
        activity_status: a.status,
        is_bnt_show: a.button,
        date: shortDate(start),
        capacity: a.capacity,
        tips: a.tips,
      });
    });

    // A menu per venue.
    merchantIds.forEach((merchid, venue) => {
      // Made anew for each venue, because the ids belong to that venue's rows. A child is keyed by
      // its path, as in "啤酒/精酿", so two parents may have children of the same name.
      const categoryIds = new Map<string, number>();
      CATEGORIES.forEach((c, i) => {
        // The parent goes in first, since its children store its id as `parentid`; 0 marks the
        // first level.
        const id = insert('goods_categories', {
          merchid,
          parentid: 0,
          modular: 1,
          name: c.name,
          advimg: menuPicture(c.picture),
          sort: i + 1,
        });
        categoryIds.set(c.name, id);
        c.children.forEach((child, j) =>
          categoryIds.set(
            `${c.name}/${child}`,
            insert('goods_categories', { merchid, parentid: id, modular: 1, name: child, sort: j + 1 }),
          ),
        );
      });
      // Lets the package below find the dishes of its own venue by title.
      const dishIds = new Map<string, number>();
      DISHES.forEach((d, i) => {
        // A category without a second level, such as 小食, leaves `second` undefined, and the lookup
        // below then uses the first name alone.
        const [first, second] = d.category;
        const goodsid = insert('goods', {
          merchid,
          categoryid: categoryIds.get(second ? `${first}/${second}` : first),
          modular: 1,
          title: d.title,
          subtitle: d.subtitle,
          thumb: menuPicture(d.picture),
          marketprice_cents: cents(d.price),
          ispresell: d.presell ? 1 : 0,
          presellprice_cents: cents(d.presell ?? 0),
          stock: between(20, 99),
          salesreal: between(0, 300),
          isvip: d.isvip ? 1 : 0,
          // The first venue's first six dishes make the Home tab's ORDER row.
          is_variety: venue === 0 && i < 6 ? 1 : 0,
          sort: i + 1,
        });
        dishIds.set(d.title, goodsid);
        // A dish without groups is finished here. seedOrdering later gives it one option row with
        // an empty key, copying its stock and prices.
        if (!d.specs) return;
        // Stores each group and its items, and keeps the new ids together with the titles and
        // added prices, which the combinations below need.
        const groups = d.specs.map((g, gi) => {
          const specid = insert('goods_spec_groups', { goodsid, title: g.title, sort: gi + 1 });
          return g.items.map((item, ii) => ({
            id: insert('goods_spec_items', { specid, title: item.title, sort: ii + 1 }),
            ...item,
          }));
        });
        // One option row per combination of one item from each group.
        let combos: { id: number; title: string; add: number }[][] = [[]];
        // Starts from one empty combination and extends it group by group: ICE makes 3, and SWEET
        // turns those into 6. Starting from an empty list would give no rows at all, since there
        // would be nothing to extend.
        for (const items of groups) combos = combos.flatMap((c) => items.map((item) => [...c, item]));
        for (const combo of combos) {
          // The added prices of the chosen items are summed, so a combination from several groups
          // carries all of them.
          const add = combo.reduce((s, item) => s + item.add, 0);
          // The ids are sorted as numbers because a plain sort compares text and would put 100
          // before 99. The key must come out the same whichever order the items are chosen in.
          // Without a dish presale price the option's stays 0; otherwise an added 20 would turn
          // into a presale price by itself.
          insert('goods_options', {
            goodsid,
            specs: combo
              .map((item) => item.id)
              .sort((a, b) => a - b)
              .join('_'),
            title: combo.map((item) => item.title).join('+'),
            stock: between(5, 50),
            marketprice_cents: cents(d.price + add),
            presellprice_cents: cents(d.presell ? d.presell + add : 0),
          });
        }
      });
      // Placed after the dishes: there are twelve, so its `sort` is 13. seedOrdering finds it
      // through `ispackage` and adds its choices.
      const packageId = insert('goods', {
        merchid,
        categoryid: categoryIds.get('套餐'),
        modular: 1,
        title: PACKAGE.title,
        subtitle: PACKAGE.subtitle,
        thumb: menuPicture(PACKAGE.picture),
        marketprice_cents: cents(PACKAGE.price),
        ispackage: 1,
        stock: between(5, 20),
        salesreal: between(0, 50),
        sort: DISHES.length + 1,
      });
      // Runs after the dishes are stored, since it needs their ids. The titles must match DISHES
      // exactly, because `goodsid` may not be null.
      for (const [title, total] of PACKAGE.items) {
        insert('package_items', { packageid: packageId, goodsid: dishIds.get(title), total });
      }
    });

    // The mall.
    const mallCategories = new Map<string, number>();
    // No venue and modular 0 mark these as the mall's. The new ids are kept by name for the goods
    // below.
    ['酒具', '礼盒', '周边'].forEach((name, i) =>
      mallCategories.set(
        name,
        insert('goods_categories', { merchid: null, parentid: 0, modular: 0, name, sort: i + 1 }),
      ),
    );
    // The list of further pictures holds the main picture alone, written as JSON because the
    // column stores text.
    MALL.forEach((g, i) =>
      insert('goods', {
        merchid: null,
        categoryid: mallCategories.get(g.category),
        modular: 0,
        title: g.title,
        subtitle: g.subtitle,
        thumb: g.thumb,
        thumbs: JSON.stringify([g.thumb]),
        content: `<p>${g.subtitle}</p><p>会员专享，下单后 48 小时内发货。</p>`,
        marketprice_cents: cents(g.price),
        stock: between(10, 200),
        salesreal: between(5, 500),
        sort: i + 1,
      }),
    );

    // The demo Member's stored bottles.
    if (members)
      [
        {
          merch: 0,
          title: '麦卡伦12年',
          picture: 'whisky',
          optiontitle: '整瓶',
          num: 2,
          note: '其中一瓶已开封',
          stored: -20,
          keep: 70,
        },
        {
          merch: 0,
          title: '轩尼诗 VSOP',
          picture: 'cognac',
          optiontitle: '整瓶',
          num: 1,
          note: '',
          stored: -5,
          keep: 85,
        },
        {
          merch: 1,
          title: '酩悦香槟',
          picture: 'champagne',
          optiontitle: '750ml',
          num: 3,
          note: '',
          stored: -2,
          keep: 28,
        },
      ].forEach((b) =>
        insert('stored_liquor', {
          memberid: members.demo,
          merchid: merchantIds[b.merch],
          title: b.title,
          thumb: menuPicture(b.picture),
          optiontitle: b.optiontitle,
          num: b.num,
          unit: '瓶',
          note: b.note,
          created_at: day(b.stored, 22 * 60),
          expire_at: ymd(addDays(today, b.keep)),
        }),
      );

    // Coupons; the demo Member holds the first.
    const couponIds = [
      { title: '新人立减券', deduct_cents: cents(10), enough_cents: 0, expire: 30, total: 1000 },
      { title: '满200减30', deduct_cents: cents(30), enough_cents: cents(200), expire: 15, total: 500 },
      { title: '满500减80', deduct_cents: cents(80), enough_cents: cents(500), expire: 30, total: 200 },
    ].map((c) => insert('coupons', c));
    // Collected three days ago and valid for 27 more, which together make the 30 days of the first
    // coupon's `expire`.
    if (members)
      insert('member_coupons', {
        memberid: members.demo,
        couponid: couponIds[0],
        gettime: day(-3, 20 * 60),
        expire_at: day(27, 20 * 60),
        used: 0,
      });

    // Built once the venues, menus, Members and bottles are in place, since the parts below work
    // on those rows. They run inside the same transaction.
    const ctx: SeedParts = { today, merchantIds, members, config };
    seedBooking(db, ctx);
    const setCode = db.prepare('UPDATE appointments SET entrycode = ? WHERE id = ?');
    // The booking step has to come first, as it makes the appointments. `all` reads the full list
    // before the updates start, so the table is not changed while it is being read.
    for (const { id } of db.prepare("SELECT id FROM appointments WHERE entrycode = ''").all() as { id: number }[])
      setCode.run(newEntryCode(), id);
    // Needs the menus from above: it looks up categories by name, adds dishes and choices to them,
    // and then numbers the dishes. Its take-out records also refer to the demo Member's 麦卡伦12年
    // bottle.
    seedOrdering(db, ctx);
    seedWallet(db, ctx);
    seedOrders(db, ctx);
    seedMall(db, ctx);
    // Passes through the transaction to the caller, after the commit has checked the deferred
    // references.
    return ctx;
  })();
}

/**
 * A new database (no venue, no Member) gets its first rows: in development the demonstration
 * group, otherwise the catalogue alone. Answers what it did.
 */
export function seedIfNew(db: Database.Database, config: Config): 'demo' | 'catalogue' | undefined {
  // The table name is placed straight into the SQL, so pass fixed names, as the two calls below
  // do.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // One venue or one Member is enough to leave the database alone and answer undefined. Both are
  // counted because seeding deletes every row: a database with Members but no venues yet would
  // otherwise lose them.
  if (count('merchants') > 0 || count('members') > 0) return undefined;
  // `today` is not passed on either path, so the dates are counted from the moment of the call.
  if (config.dev) {
    seed(db, config);
    return 'demo';
  }
  seedCatalogue(db, config);
  return 'catalogue';
}
