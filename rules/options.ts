// A Dish's options: the option key of the chosen items and the option row it names. Used by
// the Dish options screen, the Ordering screen's quick option panel and the development
// server (its option rows carry these keys), so the key is built one way everywhere.

/** The chosen item of one option group. */
export interface ChosenItem {
  id: string;
  title: string;
}

/** An option group as the picker answers it: its items in order. */
export interface OptionGroup {
  items?: unknown;
}

/** The fields of a Dish that the chosen option row sets. */
export interface OptionPrices {
  total: string;
  maxprice: string;
  minprice: string;
  marketprice: string;
  member_discount: string;
  seecommission: string;
  presellprice: string;
}

const idText = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const fieldText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The option key: the item ids sorted ascending as numbers and joined with "_" ("9_10", never
 * "10_9"). Ids that are not numbers sort after the numeric ones, as text. Empty ids are left out.
 */
export function optionKey(ids: readonly unknown[]): string {
  return ids
    .map(idText)
    .filter((id) => id !== '')
    .sort((a, b) => {
      const x = Number(a);
      const y = Number(b);
      const xn = Number.isFinite(x);
      const yn = Number.isFinite(y);
      if (xn && yn) return x - y || (a < b ? -1 : a > b ? 1 : 0);
      if (xn !== yn) return xn ? -1 : 1;
      return a < b ? -1 : a > b ? 1 : 0;
    })
    .join('_');
}

/** The default choice: the first item of each group, in group order (groups without items are skipped). */
export function firstItems(groups: readonly unknown[]): ChosenItem[] {
  const chosen: ChosenItem[] = [];
  for (const g of groups) {
    const items = isRecord(g) && Array.isArray(g.items) ? g.items : [];
    const first = items.find(isRecord);
    if (first) chosen.push({ id: idText(first.id), title: fieldText(first.title) });
  }
  return chosen;
}

/**
 * The choice after the Member taps an item of group `groupIndex`: that group's entry becomes
 * the item, the others stay. A group before it without a chosen entry gets none.
 */
export function chooseItem(
  chosen: readonly ChosenItem[],
  groups: readonly unknown[],
  groupIndex: number,
  item: ChosenItem,
): ChosenItem[] {
  // Entries are kept per group: groups without items have none, so find the slot by group.
  const slots = groupSlots(groups);
  const next = [...chosen];
  const slot = slots[groupIndex];
  if (slot === undefined) return next;
  next[slot] = { id: item.id, title: item.title };
  return next;
}

/** The position in the choice of each group's entry (undefined for a group without items). */
function groupSlots(groups: readonly unknown[]): (number | undefined)[] {
  let n = 0;
  return groups.map((g) => (isRecord(g) && Array.isArray(g.items) && g.items.some(isRecord) ? n++ : undefined));
}

/** The choice of an existing cart entry: every item, group by group, whose id is one of the key's ids. */
export function itemsOfKey(groups: readonly unknown[], key: string): ChosenItem[] {
  const ids = new Set(key.split('_').filter((id) => id !== ''));
  const chosen: ChosenItem[] = [];
  for (const g of groups) {
    const items = isRecord(g) && Array.isArray(g.items) ? g.items : [];
    for (const item of items) {
      if (isRecord(item) && ids.has(idText(item.id)))
        chosen.push({ id: idText(item.id), title: fieldText(item.title) });
    }
  }
  return chosen;
}

/** The option row whose `specs` equals the key of the chosen items, if any. */
export function matchingRow<R>(rows: readonly R[], chosen: readonly ChosenItem[]): R | undefined {
  const key = optionKey(chosen.map((c) => c.id));
  return rows.find((r) => isRecord(r) && idText(r.specs) === key);
}

/**
 * What the chosen items make of the Dish: with a matching row, its `id` as `optionid` and the
 * row's stock and prices on the Dish (the presale price only when the Dish is on presale);
 * without one, `optionid` and the Dish unchanged.
 */
export function applyChoice<D extends Partial<OptionPrices> & { ispresell?: unknown }>(
  dish: D,
  optionid: string,
  rows: readonly unknown[],
  chosen: readonly ChosenItem[],
): { goods: D; optionid: string } {
  const row = matchingRow(rows, chosen);
  if (!isRecord(row)) return { goods: dish, optionid };
  const price = fieldText(row.marketprice);
  const goods: D = {
    ...dish,
    total: fieldText(row.stock),
    maxprice: price,
    minprice: price,
    marketprice: price,
    member_discount: fieldText(row.member_discount),
    seecommission: fieldText(row.seecommission),
  };
  if (Number(dish.ispresell) > 0) goods.presellprice = fieldText(row.presellprice);
  return { goods, optionid: idText(row.id) };
}
