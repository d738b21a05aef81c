// The Ordering screen's menu: the venue's categories in two levels with the dishes of the chosen
// one, page by page, and the Member's stored liquor at the venue, counted here for taking out
// with the order. `cate` the empty text (or its initial 0) is the stored-liquor view.
import { computed, ref, watch, type Ref } from 'vue';
import { useServices } from '@/app/services';
import { ok } from '@/api/envelope';
import { num } from '@/api/read';
import { useLoad } from '@/composables/useLoad';
import { usePagedList } from '@/composables/usePagedList';
import { categoryReader, dishReader, subCategoryReader } from '~contract/ordering';
import { storedLiquorReader } from '~contract/liquor';

export type Dish = ReturnType<typeof dishReader>;
export type Bottle = ReturnType<typeof storedLiquorReader>;

/**
 * `merchid` is the venue whose menu and bottles are shown; `codeInvalid` says the table code
 * bound nothing, so no categories are coming.
 */
export function useMenu(merchid: Readonly<Ref<string>>, codeInvalid: Readonly<Ref<boolean>>) {
  const { platform } = useServices();

  const cate = ref<number | string>(0);
  const cateid = ref<number | string>(0);
  const is_scancode = ref(0);
  const jiulist = ref<Bottle[]>([]);

  const liquor = useLoad({
    route: 'appApi.member.get_cunjiu_list',
    // The venue's bottles only: those kept elsewhere cannot be taken out at this table.
    params: () => ({ page: 0, limit: 0, merchid: merchid.value }),
    // Not `skeleton`: the stored liquor is often out of view (a category is open), so a failure is
    // toasted too, besides being said in the liquor's place.
    when: 'show',
    initial: [] as Bottle[],
    read: (body) => storedLiquorReader.list(body.list),
  });
  // Each list the server sends starts every count again at what it says.
  watch(
    liquor.data,
    (list) => (jiulist.value = list.map((b) => ({ ...b, total: Number.isFinite(b.total) ? b.total : 0 }))),
  );

  const categories = useLoad({
    route: 'appApi.orderingameal.get_category',
    params: () => ({ merchid: merchid.value }),
    when: 'action',
    initial: [] as ReturnType<typeof categoryReader>[],
    read: (body) => {
      is_scancode.value = num(body.is_scancode);
      return categoryReader.list(body.list);
    },
  });
  const category_list = categories.data;

  const seconds = useLoad({
    route: 'appApi.orderingameal.get_category_second',
    params: () => ({ parentid: cate.value, merchid: merchid.value }),
    when: 'action',
    initial: [] as ReturnType<typeof subCategoryReader>[],
    read: (body) => subCategoryReader.list(body.list),
  });
  const catelist = seconds.data;

  const dishes = usePagedList({
    route: 'goods.get_list_delivery',
    params: (page) => ({ cate: cateid.value !== 0 && cateid.value !== '0' ? cateid.value : cate.value, page }),
    when: 'action',
    // A page without `list` is a refusal too: the dishes so far stay.
    ok: (body) => ok(body) && Array.isArray((body as { list?: unknown }).list),
    read: (body) => dishReader.list(body.list),
    key: (d: Dish) => d.key,
  });
  const goodslist = dishes.items;

  /**
   * Until the table's categories arrive the menu is placeholder rows, so the screen does not open
   * on the stored liquor and jump to the first category. A table code that bound nothing, or
   * categories that failed or came empty, leave the stored-liquor view.
   */
  const menuWaiting = computed(
    () =>
      cate.value === 0 &&
      !codeInvalid.value &&
      categories.state.value !== 'failed' &&
      (!categories.answered.value || category_list.value.length > 0),
  );
  /** The stored-liquor view is on while `cate` is the empty text (or still its initial 0). */
  const liquorView = computed(() => (cate.value === '' || cate.value === 0) && !menuWaiting.value);

  /** The categories afresh: the first one chosen, "全部", the dishes from their first page. */
  async function loadCategories() {
    await categories.run();
    // A good answer is kept even while another screen is on top; the choice is made from it.
    const list = category_list.value;
    if (categories.state.value !== 'ready' || list.length === 0) return;
    cate.value = list[0].id;
    cateid.value = 0;
    void dishes.reset();
    void seconds.run();
  }

  function showLiquor() {
    cate.value = '';
  }

  function chooseCategory(id: string) {
    cate.value = id;
    cateid.value = 0;
    void dishes.reset();
    void seconds.run();
  }

  function chooseSecond(id: string | number) {
    cateid.value = id;
    void dishes.reset();
  }

  function liquorPlus(b: Bottle) {
    if (Math.trunc(b.total) >= Math.trunc(b.capacity) || !Number.isFinite(b.capacity)) {
      platform.ui.toast('已到最大取出值', { icon: 'none' });
      return;
    }
    b.total += 1;
  }
  function liquorMinus(b: Bottle) {
    if (b.total > 0) b.total -= 1;
  }
  const chosenBottles = computed(() => jiulist.value.filter((b) => b.total > 0));
  /** The stored-liquor choice: `id` and `total` of each chosen bottle, in list order. */
  function choice() {
    return chosenBottles.value.map((b) => ({ id: /^\d+$/.test(b.id) ? Number(b.id) : b.id, total: b.total }));
  }

  return {
    cate,
    cateid,
    is_scancode,
    jiulist,
    liquor,
    category_list,
    catelist,
    dishes,
    goodslist,
    menuWaiting,
    liquorView,
    loadCategories,
    showLiquor,
    chooseCategory,
    chooseSecond,
    liquorPlus,
    liquorMinus,
    chosenBottles,
    choice,
  };
}

export type Menu = ReturnType<typeof useMenu>;
