// The seed of table-side ordering, on top of the menus the core seed made: more snacks (so a
// category spans several pages), a two-group special whose item ids sort differently as
// numbers and as text, the package's choices with their lines, dish codes, hot and VIP
// dishes, an option row for every Dish without options, locked tables, the Ordering screen's
// adverts and the demo Member's take-out records.
import type Database from 'better-sqlite3';
import type { SeedParts } from './seed';
import { optionKey } from '../../rules/options';
import { addDays, at, ymdHm } from '../areas/calendar';

const cents = (yuan: number) => Math.round(yuan * 100);

/** A picture of the menu's own (a dish, a stored bottle, a category), under "/appstatic/menu/". */
export const menuPicture = (name: string) => `/appstatic/menu/${name}.svg`;

/** Title, subtitle, price (yuan) and picture. */
const MORE_SNACKS: [string, string, number, string][] = [
  ['鸡米花', '椒盐口味', 32, 'popcorn-chicken'],
  ['洋葱圈', '酥脆金黄', 28, 'onion-rings'],
  ['芝士条', '马苏里拉拉丝', 36, 'cheese-sticks'],
  ['盐水毛豆', '下酒必备', 18, 'edamame'],
  ['牛肉干', '风干手撕', 42, 'jerky'],
  ['坚果拼盘', '四种烘焙坚果', 48, 'nuts'],
  ['鱿鱼圈', '配塔塔酱', 38, 'squid-rings'],
  ['玉米片', '配莎莎酱与牛油果酱', 34, 'nachos'],
];

const HOT = ['夜航', '莫吉托', '薯条拼盘', '科罗娜'];
const VIP_TEXT = '该商品为VIP会员专享，升级会员后即可点单';

/** The package's choices: title, price added (yuan) and its lines. */
const PACKAGE_CHOICES: [string, number, string[]][] = [
  ['经典组合', 0, ['麦卡伦12年 整瓶 x1', '水果拼盘 x1', '薯条拼盘 x2']],
  ['豪华组合', 400, ['麦卡伦12年 整瓶 x1', '酩悦香槟 整瓶 x1', '水果拼盘 x1', '薯条拼盘 x2']],
];

export function seedOrdering(db: Database.Database, ctx: SeedParts): void {
  const { today, merchantIds, members } = ctx;
  const day = (days: number, minutes: number) => ymdHm(at(addDays(today, days), minutes));
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);

  db.prepare('UPDATE merchants SET is_scancode = CASE WHEN id = ? THEN 0 ELSE 1 END').run(merchantIds[2]);
  // The last hall table of each venue is locked.
  db.prepare("UPDATE positions SET locked = 1 WHERE name = 'A08'").run();
  [2, 3].forEach((n, i) =>
    run('INSERT INTO ordering_adverts (thumb, sort) VALUES (?, ?)', `/appstatic/banner${n}.svg`, i),
  );

  const insGoods = db.prepare(
    `INSERT INTO goods (merchid, categoryid, modular, title, subtitle, thumb, marketprice_cents, stock, sort)
     VALUES (?, ?, 1, ?, ?, ?, ?, 50, ?)`,
  );
  const insGroup = db.prepare('INSERT INTO goods_spec_groups (goodsid, title, sort) VALUES (?, ?, ?)');
  const insItem = db.prepare(
    'INSERT INTO goods_spec_items (id, specid, title, titlearr, sort) VALUES (@id, @specid, @title, @titlearr, @sort)',
  );
  const insOption = db.prepare(
    'INSERT INTO goods_options (goodsid, specs, title, stock, marketprice_cents) VALUES (?, ?, ?, ?, ?)',
  );
  const category = (merchid: number, name: string) =>
    (
      db
        .prepare('SELECT id FROM goods_categories WHERE merchid = ? AND modular = 1 AND name = ?')
        .get(merchid, name) as { id: number }
    ).id;
  const nextSort = (merchid: number) =>
    (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM goods WHERE merchid = ?').get(merchid) as { n: number }).n;

  merchantIds.forEach((merchid, venue) => {
    const snacks = category(merchid, '小食');
    MORE_SNACKS.forEach(([title, subtitle, price, picture]) =>
      insGoods.run(merchid, snacks, title, subtitle, menuPicture(picture), cents(price), nextSort(merchid)),
    );

    // The package's choices, each a full-width tile of lines.
    const pkg = db
      .prepare('SELECT id, marketprice_cents FROM goods WHERE merchid = ? AND ispackage = 1')
      .get(merchid) as { id: number; marketprice_cents: number } | undefined;
    if (pkg) {
      const specid = Number(insGroup.run(pkg.id, '套餐选择', 1).lastInsertRowid);
      PACKAGE_CHOICES.forEach(([title, add, lines], i) => {
        const id = Number(
          insItem.run({ id: null, specid, title, titlearr: JSON.stringify(lines), sort: i + 1 }).lastInsertRowid,
        );
        insOption.run(pkg.id, optionKey([id]), title, 10, pkg.marketprice_cents + cents(add));
      });
    }

    // At the first venue, a special of two groups whose first items are 10^k and 10^k - 1:
    // its option key ("99_100") differs from the text order ("100_99").
    if (venue === 0) {
      const special = category(merchid, '鸡尾酒');
      const goodsid = Number(
        insGoods.run(
          merchid,
          special,
          '双拼特调',
          '基酒与口味自由搭配',
          menuPicture('duo-cocktail'),
          cents(78),
          nextSort(merchid),
        ).lastInsertRowid,
      );
      const max = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM goods_spec_items').get() as { n: number }).n;
      const top = 10 ** String(max + 1).length;
      const base = Number(insGroup.run(goodsid, '基酒', 1).lastInsertRowid);
      const taste = Number(insGroup.run(goodsid, '口味', 2).lastInsertRowid);
      const items = [
        { id: top, specid: base, title: '金酒', add: 0, sort: 1 },
        { id: top + 1, specid: base, title: '伏特加', add: 10, sort: 2 },
        { id: top - 1, specid: taste, title: '青柠', add: 0, sort: 1 },
        { id: top + 2, specid: taste, title: '西柚', add: 0, sort: 2 },
      ];
      items.forEach(({ id, specid, title, sort }) => insItem.run({ id, specid, title, sort, titlearr: '[]' }));
      for (const b of items.filter((i) => i.specid === base))
        for (const t of items.filter((i) => i.specid === taste))
          insOption.run(goodsid, optionKey([b.id, t.id]), `${b.title}+${t.title}`, 20, cents(78 + b.add));
    }

    // Dish codes, hot and VIP dishes.
    const dishes = db
      .prepare('SELECT id, title, sort, isvip FROM goods WHERE merchid = ? AND modular = 1 ORDER BY sort, id')
      .all(merchid) as { id: number; title: string; sort: number; isvip: number }[];
    const update = db.prepare('UPDATE goods SET goodssn = ?, is_hot = ?, vip_txt = ? WHERE id = ?');
    for (const d of dishes) {
      update.run(
        `QZ${venue + 1}-${String(d.sort).padStart(2, '0')}`,
        HOT.includes(d.title) ? 1 : 0,
        d.isvip ? VIP_TEXT : '',
        d.id,
      );
    }
  });

  // Every Dish (not the mall's goods) without option rows gets the one row of the empty key, so it can be ordered.
  db.prepare(
    `INSERT INTO goods_options (goodsid, specs, title, stock, marketprice_cents, presellprice_cents)
     SELECT g.id, '', '', g.stock, g.marketprice_cents, g.presellprice_cents FROM goods g
     WHERE g.modular = 1 AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.goodsid = g.id)
       AND NOT EXISTS (SELECT 1 FROM goods_spec_groups s WHERE s.goodsid = g.id)`,
  ).run();

  // The demo Member's take-out records: one done ten days ago, one cancelled.
  if (!members) return;
  const bottle = db
    .prepare("SELECT id, merchid FROM stored_liquor WHERE memberid = ? AND title = '麦卡伦12年'")
    .get(members.demo) as { id: number; merchid: number } | undefined;
  if (bottle) {
    [
      { days: -10, status: 1, quantity: 1, remarks: '' },
      { days: -4, status: -1, quantity: 1, remarks: '临时有事，取消取酒' },
    ].forEach((t, i) => {
      const created = day(t.days, 22 * 60 + 30);
      const id = run(
        'INSERT INTO liquor_takeouts (memberid, merchid, ordersn, remarks, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        members.demo,
        bottle.merchid,
        `QJ${created.slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
        t.remarks,
        t.status,
        created,
      );
      run(
        'INSERT INTO liquor_takeout_lines (takeoutid, liquorid, quantity) VALUES (?, ?, ?)',
        id,
        bottle.id,
        t.quantity,
      );
    });
  }
}
