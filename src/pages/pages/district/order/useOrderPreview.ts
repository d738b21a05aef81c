// The order preview of the Order submission screen: the table's cart priced by the server for
// the Member's choices (coupon, points, the guest of a valet order), so the total shown is the
// one the order is charged. It is asked again whenever a choice changes, and "提交订单" waits
// for the answer. A server that does not price the choices gets the coupon price and the
// recalculation instead.
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import type { LoadLike } from '@/components/LoadStatus.vue';
import { useServices } from '@/app/services';
import { explained, result, UNREADABLE_ANSWER } from '@/api/envelope';
import { newestOnly } from '@/api/newest';
import { isRecord, num, record, records, text } from '@/api/read';
import { useLoad } from '@/composables/useLoad';
import { useScreen } from '@/composables/useScreen';
import { clearCoupon } from '@/storage/coupon';
import { previewLineReader } from '~contract/order';
import { toCents, yuan } from '~rules/money';

/** What the preview is asked for: the screen's query. */
export interface PreviewQuery {
  positionid: Ref<string>;
  jingpai_id: Ref<string>;
  valet_openid: Ref<string>;
}

export function useOrderPreview(query: PreviewQuery) {
  const { platform } = useServices();
  const screen = useScreen();

  /** The order lines as the preview gave them: sent back unchanged with the order. */
  const cartlist = shallowRef<Record<string, unknown>[]>([]);
  const cartotal = ref(0);
  const totalprice = ref('0');
  /** The total the order is charged as the screen knows it, in cents (not shown). */
  const realprice = ref(0);
  const deductionamount = ref('0');
  const discountprice = ref('');
  const deductcredit = ref('0');
  const deduct = ref(false);
  const data = ref({ couponid: '' as string | number, couponname: '' });
  const coupon = shallowRef<Record<string, unknown>>({});
  const cardid = ref('');
  /** The preview, with `realprice`, `discountprice` and `isdiscountprice` of each recalculation. */
  const dateils = ref<Record<string, unknown>>({});

  /**
   * How the server prices: 'quoted' when its preview prices the choices (`payprice`), 'plain'
   * when it does not (the coupon price and the recalculation then give the total);
   * 'unknown' before the first preview.
   */
  const pricing = ref<'unknown' | 'quoted' | 'plain'>('unknown');
  /** The preview for the current choices: on its way, held, refused or not answered. */
  const quote = ref<'loading' | 'held' | 'refused' | 'failed'>('loading');
  /** The server's message of a refused preview. */
  const refusal = ref('');
  const newestPreview = newestOnly();

  const lines = computed(() => cartlist.value.map((g, i) => previewLineReader(g, i)));
  const couponInUse = computed(() => data.value.couponid !== '' && String(data.value.couponid) !== '0');
  const couponDeduct = computed(() =>
    couponInUse.value && 'deductprice' in coupon.value ? text(coupon.value.deductprice) : '',
  );
  const couponcount = computed(() => text(dateils.value.couponcount));
  const shownTotal = computed(() =>
    text(pricing.value === 'quoted' ? dateils.value.payprice : dateils.value.realprice),
  );
  const previewed = computed(() => Object.keys(dateils.value).length > 0);
  /** "提交订单" needs the preview of the current choices. */
  const canSubmit = computed(() => quote.value === 'held' && previewed.value);

  // Without the server's pricing, the working total is the preview's total less the points
  // money while the switch is on; the total shown stays the server's. With it, the preview is
  // asked again for the new choice.
  let firstTotal = 0;
  watch(deduct, (on) => {
    if (pricing.value === 'quoted') {
      void getPreview();
      return;
    }
    realprice.value = firstTotal - (on ? (toCents(deductcredit.value) ?? 0) : 0);
  });

  /** Drops the coupon in use: from the screen, from the order's choices and from storage. */
  async function dropCoupon() {
    data.value = { couponid: 0, couponname: '' };
    coupon.value = {};
    await clearCoupon(platform);
  }

  const refusedCoupon = (body: unknown) => result(body).refused === 'couponid';

  const preview = useLoad({
    route: 'order.xcxcreate',
    method: 'GET',
    when: 'action',
    // Until the first preview, its failure is said in place of the lines (`firstPreview`).
    skeleton: true,
    read: () => undefined,
    initial: undefined,
  });

  /** The first preview as the lines' status: placeholder rows, then the lines or why they did not come. */
  const firstPreview: LoadLike = {
    state: computed(() => (quote.value === 'refused' || quote.value === 'failed' ? 'failed' : 'loading')),
    hasData: previewed,
    reason: computed(() => (quote.value === 'refused' ? refusal.value : preview.reason.value)),
    reload: () => getPreview(),
  };

  /** The preview of the cart, priced for the current choices; only the newest answer counts. */
  async function getPreview(): Promise<void> {
    const current = newestPreview();
    quote.value = 'loading';
    const couponid = couponInUse.value ? data.value.couponid : '';
    const got = await preview.ask({
      positionid: query.positionid.value,
      jingpai_id: query.jingpai_id.value,
      couponid,
      deduct: String(deduct.value),
      valet_openid: query.valet_openid.value,
    });
    if (got.kind === 'stale' || !current()) return;
    if (got.kind === 'failed') {
      quote.value = 'failed';
      return;
    }
    if (got.kind === 'refused') {
      if (couponid !== '' && refusedCoupon(got.body)) {
        // Before the first preview a refusal is not toasted (it is said in place); this one is
        // not shown in place, so why the coupon went is told here.
        if (!preview.hasData.value && screen.onTop()) platform.ui.toast(got.message, { icon: 'none' });
        await dropCoupon();
        if (current()) return getPreview();
        return;
      }
      refusal.value = got.message;
      quote.value = 'refused';
      return;
    }
    const body = got.body;
    const groups = records(body.goods);
    cartlist.value = records(groups[0]?.goods);
    cartotal.value = num(body.total, 0);
    totalprice.value = text(body.goodsprice);
    deductionamount.value = text(body.deductionamount);
    discountprice.value = text(body.discountprice);
    deductcredit.value = text(body.deductmoney);
    dateils.value = { ...body };
    const quoted = toCents(body.payprice);
    if (quoted !== undefined) {
      pricing.value = 'quoted';
      realprice.value = quoted;
      coupon.value =
        couponid !== ''
          ? { deductprice: text(body.coupon_deductprice), coupondeduct_text: body.coupondeduct_text }
          : {};
    } else {
      pricing.value = 'plain';
      firstTotal = toCents(body.realprice) ?? 0;
      realprice.value = firstTotal - (deduct.value ? (toCents(body.deductmoney) ?? 0) : 0);
    }
    quote.value = 'held';
  }

  /** The coupon price, then the recalculated total (a server that does not price the choices). */
  const couponPrice = useLoad({
    route: 'order.create.getcouponpriceApp',
    method: 'POST',
    when: 'action',
    read: () => undefined,
    initial: undefined,
    // This route explains a refusal at the top level: the screen says it itself.
    toastRefusal: false,
  });

  async function applyCoupon() {
    const shown = dateils.value;
    const got = await couponPrice.ask({
      couponid: data.value.couponid,
      goods: JSON.stringify(cartlist.value),
      goodsprice: text(shown.goodsprice),
      discountprice: text(shown.discountprice),
      isdiscountprice: text(shown.isdiscountprice),
    });
    if (got.kind === 'refused') {
      const body = got.body;
      const said = isRecord(body) && typeof body.message === 'string' && body.message ? body.message : explained(body);
      if (screen.onTop()) platform.ui.toast(said || UNREADABLE_ANSWER, { icon: 'none' });
      return;
    }
    if (got.kind !== 'done') return;
    const body = got.body;
    const { $goodsarr: _dropped, ...price } = body as Record<string, unknown>;
    void _dropped;
    coupon.value = price;
    await caculate();
  }

  // Its answer is read whatever its envelope says: a record without a total changes nothing.
  const calculation = useLoad({
    route: 'order.create.caculateApp',
    method: 'POST',
    when: 'action',
    ok: isRecord,
    toastRefusal: false,
    read: () => undefined,
    initial: undefined,
  });

  async function caculate() {
    const got = await calculation.ask({
      goods: JSON.stringify(cartlist.value),
      addressid: 0,
      packageid: text(dateils.value.packageid),
      discountprice: text(dateils.value.discountprice),
      cardid: cardid.value,
      couponid: couponInUse.value ? data.value.couponid : 0,
    });
    if (got.kind !== 'done') return;
    const body = got.body;
    const start = toCents(body.realprice);
    if (start === undefined) return;
    let total = start;
    if ('deductprice' in coupon.value) {
      const off = toCents(body.coupon_deductprice) ?? 0;
      coupon.value = { ...coupon.value, deductprice: text(body.coupon_deductprice) };
      total -= off;
    }
    // Exact in cents; a coupon worth more than the order leaves 0.00.
    dateils.value = {
      ...dateils.value,
      realprice: yuan(Math.max(0, total)),
      discountprice: body.discountprice,
      isdiscountprice: body.isdiscountprice,
    };
    cardid.value = text(record(body.card_info).cardid);
  }

  return {
    cartlist,
    cartotal,
    totalprice,
    realprice,
    deductionamount,
    discountprice,
    deductcredit,
    deduct,
    data,
    coupon,
    cardid,
    dateils,
    pricing,
    quote,
    refusal,
    lines,
    couponInUse,
    couponDeduct,
    couponcount,
    shownTotal,
    previewed,
    canSubmit,
    firstPreview,
    getPreview,
    applyCoupon,
    dropCoupon,
    refusedCoupon,
  };
}
