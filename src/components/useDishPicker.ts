// A Dish's option picker, shared by the Dish options screen and the Ordering screen's quick
// option panel: the picker answer as the screens keep it, the chosen item of each group and
// the option row they name (the option key rule, ~rules/options).
import { ref } from 'vue';
import { isRecord, records, text } from '@/api/read';
import { pickerGoodsReader } from '~contract/ordering';
import { applyChoice, chooseItem, firstItems, itemsOfKey, type ChosenItem, type OptionPrices } from '~rules/options';

export type PickerDish = ReturnType<typeof pickerGoodsReader> & Partial<OptionPrices>;

export interface ShownItem {
  id: string;
  title: string;
  titlearr: string[];
  key: string;
}
export interface ShownGroup {
  title: string;
  items: ShownItem[];
  key: string;
}

const lines = (v: unknown) => (Array.isArray(v) ? v.map(text).filter((l) => l !== '') : []);

/** The option groups of a picker answer. */
export function readGroups(v: unknown): ShownGroup[] {
  return records<{ title: string; items: unknown }>(v).map((g, gi) => ({
    title: text(g.title),
    key: `g-${gi}`,
    items: records<{ id: unknown; title: unknown; titlearr: unknown }>(g.items).map((item, ii) => ({
      id: text(item.id),
      title: text(item.title),
      titlearr: lines(item.titlearr),
      key: text(item.id) !== '' ? `id-${text(item.id)}` : `i-${ii}`,
    })),
  }));
}

export function useDishPicker() {
  const goods = ref<PickerDish>(pickerGoodsReader({}));
  const specs = ref<ShownGroup[]>([]);
  const options = ref<unknown[]>([]);
  const specsData = ref<ChosenItem[]>([]);
  const optionid = ref('');

  function match() {
    const next = applyChoice(goods.value, optionid.value, options.value, specsData.value);
    goods.value = next.goods;
    optionid.value = next.optionid;
  }

  return {
    goods,
    specs,
    options,
    specsData,
    optionid,
    /** Takes a good picker answer. */
    take(body: Record<string, unknown>) {
      goods.value = pickerGoodsReader(body.goods);
      specs.value = readGroups(body.specs);
      options.value = Array.isArray(body.options) ? body.options.filter(isRecord) : [];
    },
    /** The first item of each group, and the option it names. */
    chooseFirst() {
      specsData.value = firstItems(specs.value);
      match();
    },
    /**
     * The items an existing cart entry's key names, and the option they name with its price;
     * when no row matches, the entry's own option stays.
     */
    chooseByKey(key: string) {
      specsData.value = itemsOfKey(specs.value, key);
      match();
    },
    choose(groupIndex: number, item: ShownItem) {
      specsData.value = chooseItem(specsData.value, specs.value, groupIndex, item);
      match();
    },
    clear() {
      optionid.value = '';
      specsData.value = [];
    },
  };
}
