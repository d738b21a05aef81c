// The table cart of the Ordering screen. The server keeps one per Member and Table (`modular`
// 1); the screen keeps only the last summary it fetched. Here are that summary, the open state
// of the cart panel and of the quick option panel with its choice, and the calls that change
// the cart: a stepper, an add from the quick option panel, a dish code, the checkout. The
// screen binds each call to its control as a busy action.
import { computed, ref, type Ref } from 'vue';
import { useServices } from '@/app/services';
import { useNav } from '@/nav';
import { to } from '@/nav/screenPaths';
import { num, record, records, text } from '@/api/read';
import { scanText } from '@/platform/scan';
import type { Method } from '@/platform/types';
import type { RouteName } from '~contract/index';
import { useLoad } from '@/composables/useLoad';
import { useQuantity } from '@/composables/useQuantity';
import { useScreen } from '@/composables/useScreen';
import { useDishPicker } from '@/components/useDishPicker';
import { cartEntryReader } from '~contract/ordering';
import { toCents, yuan } from '~rules/money';

export type CartItem = ReturnType<typeof cartEntryReader>;

/** The order a checkout hands on: the screen's query and the stored-liquor choice. */
export interface CheckoutOrder {
  merchid: string;
  reserve_id: string;
  jingpai_id: string;
  valet_openid: string;
  /** `id` and `total` of each chosen bottle, in list order. */
  bottles: { id: number | string; total: number }[];
}

/**
 * One call of a busy action: the answer when good and the screen on top (a refusal toasted),
 * else undefined.
 */
function action<R extends RouteName>(route: R, method: Method = 'GET') {
  return useLoad({ route, method, when: 'action', read: () => undefined, initial: undefined });
}

export function useTableCart(positionid: Readonly<Ref<number>>) {
  const { platform } = useServices();
  const nav = useNav();
  const screen = useScreen();

  const cart = useLoad({
    route: 'member.cart.get_cart_orderingameal',
    params: () => ({ positionid: positionid.value, modular: 1 }),
    when: 'action',
    initial: { cartlist: [] as CartItem[], raw: [] as unknown[], cartotal: 0, totalprice: '0' },
    read: (body) => ({
      cartlist: cartEntryReader.list(body.list),
      // The entries as the summary gave them, for the pre-order.
      raw: records(body.list),
      cartotal: num(body.total),
      totalprice: text(body.totalprice) || '0',
    }),
  });
  const cartlist = computed(() => cart.data.value.cartlist);
  const cartotal = computed(() => cart.data.value.cartotal);
  /** The bar's figure with two decimals, as the server sums it. */
  const totalprice = computed(() => yuan(toCents(cart.data.value.totalprice) ?? 0));
  const reloading = computed(() => cart.state.value === 'loading');
  const refresh = () => cart.run();

  const istan = ref(false);
  const goodstan = ref(false);
  const { count: gtotal, minus: gminus, plus: gplus } = useQuantity();
  const picker = useDishPicker();
  const { goods, optionid } = picker;

  // --- the quick option panel ------------------------------------------------------------

  const pickerLoad = action('goods.get_picker');
  /** The Dish's options: the panel opens on them with quantity 1 and each group's first item. */
  async function openPicker(id: string) {
    const body = await pickerLoad.run({ id });
    if (body === undefined) return;
    picker.take(body as Record<string, unknown>);
    goodstan.value = true;
    gtotal.value = 1;
    picker.chooseFirst();
  }

  function closePicker() {
    goodstan.value = false;
    picker.clear();
  }

  const cartAdd = action('member.cart.add');
  async function addToCart() {
    if (optionid.value === '') return platform.ui.toast('请选择规格', { icon: 'none' });
    const body = await cartAdd.run({
      id: goods.value.id,
      islistcart: 0,
      total: gtotal.value,
      positionid: positionid.value,
      optionid: optionid.value,
      modular: 1,
    });
    if (body === undefined) return;
    platform.haptic();
    closePicker();
    await cart.run();
  }

  // --- the cart panel --------------------------------------------------------------------

  const cartUpdate = action('member.cart.update');
  async function updateCart(item: CartItem, total: number) {
    const body = await cartUpdate.run({ id: item.id, total, islistcart: 1, optionid: item.optionid });
    if (body === undefined) return;
    await cart.run();
  }

  function editEntry(item: CartItem) {
    void nav.open(
      to('dishOptions', {
        id: item.goodsid,
        positionid: String(positionid.value),
        carid: item.id,
        specs: item.specs,
        optionid: item.optionid,
        total: String(item.total),
      }),
    );
  }

  const barcode = action('appApi.orderingameal.Setbarcode');
  async function scanDish() {
    const code = await scanText(platform);
    if (code === '' || !screen.onTop()) return;
    const body = await barcode.run({ goodssn: code });
    if (body === undefined) return;
    const goodsid = text(record((body as { goods_option?: unknown }).goods_option).goodsid);
    void nav.open(to('dishOptions', { id: goodsid, positionid: String(positionid.value) }));
  }

  // --- checkout --------------------------------------------------------------------------

  const preOrder = action('order.createApp.submit', 'POST');
  async function checkout(order: CheckoutOrder) {
    istan.value = false;
    const chosen = order.bottles;
    if (cartotal.value === 0 && chosen.length === 0) {
      platform.ui.toast('请选择至少一件商品', { icon: 'none' });
      return;
    }
    const jiulistText = JSON.stringify(chosen);
    const table = String(positionid.value);
    if (order.reserve_id === '') {
      if (cartotal.value === 0) {
        await nav.open(to('liquorRetrieval', { positionid: table, merchid: order.merchid, jiulist: jiulistText }));
        return;
      }
      await nav.open(
        to('orderSubmission', {
          jingpai_id: order.jingpai_id,
          positionid: table,
          merchid: order.merchid,
          jiulist: jiulistText,
          valet_openid: order.valet_openid,
        }),
      );
      return;
    }
    // A booked table: the cart is submitted at once as the booking's pre-order.
    const body = await preOrder.run({
      id: 0,
      goods: JSON.stringify(cart.data.value.raw),
      remark: '',
      positionid: positionid.value,
      merchid: order.merchid,
      jiulist: jiulistText,
      modular: 1,
      reserve_id: order.reserve_id,
    });
    if (body === undefined) return;
    platform.ui.toast('预订成功');
    await nav.open(to('myReservations'));
  }

  return {
    cartlist,
    cartotal,
    totalprice,
    /** The summary is on its way. */
    reloading,
    refresh,
    istan,
    goodstan,
    gtotal,
    gminus,
    gplus,
    picker,
    openPicker,
    closePicker,
    addToCart,
    updateCart,
    editEntry,
    scanDish,
    checkout,
  };
}

export type TableCart = ReturnType<typeof useTableCart>;
