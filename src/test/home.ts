// Answers of a small group for the Home tab's tests: one of everything, and the paths
// the launch flow ends on; the Guide's three banners and its carousel.
import type { Harness } from '@/test/harness';

export const HOME_PATH = 'pages/pages/index/index';
export const LOGIN_PATH = 'pages/pages/login/index';

export const HOME_ANSWERS = {
  'appApi.home.getCity': { error: 0, City: { city: '上海市' } },
  'appApi.home.get_adv_list': {
    error: 0,
    list: [{ id: 1, thumb: 'https://web.test/appstatic/banner1.svg' }],
    notification: { isopen: 0, title: '欢迎', content: '新会员礼包' },
  },
  'appApi.home.get_variety_of_dishes': { error: 0, list: [{ id: 11, thumb: '', title: '莫吉托' }] },
  'appApi.merch.get_list': { error: 0, list: [{ id: 3, banner: '', merchname: '外滩店' }] },
  'appApi.home.get_stage_auction_list': {
    error: 0,
    list: [{ id: 5, merchid: 4, thumb: '', merchname: '新天地店', taihao: 'A01' }],
  },
  'appApi.activity.get_activity_list': {
    error: 0,
    list: [
      { id: 21, thumb: '', activity_status: 1, date: '01.09', title: '电音之夜' },
      { id: 22, thumb: '', activity_status: 2, date: '01.12', title: '爵士专场' },
      { id: 23, thumb: '', activity_status: 0, date: '01.20', title: '品鉴会' },
      { id: 24, thumb: '', activity_status: 3, date: '01.01', title: '往期回顾' },
    ],
  },
  'appApi.home.get_goods_list': { error: 0, list: [{ id: 31, thumb: '', title: '香槟礼盒', marketprice: '199.00' }] },
  'appApi.home.get_notice': { error: 0, list: [{ id: 41, title: '春节营业时间调整' }] },
} as const;

export const HOME_ROUTES = Object.keys(HOME_ANSWERS) as (keyof typeof HOME_ANSWERS)[];

export const GUIDE_PATH = 'pages/pages/index/guide';

/** The Guide's banners: three slides. */
export const THREE = {
  error: 0,
  list: [
    { id: 1, thumb: 'https://web.test/appstatic/guide1.svg' },
    { id: 2, thumb: 'https://web.test/appstatic/guide2.svg' },
    { id: 3, thumb: 'https://web.test/appstatic/guide3.svg' },
  ],
};

/** Moves the Guide's carousel to slide `index`, as a swipe does. */
export async function slideTo(h: Harness, index: number) {
  h.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index);
  await h.settle();
}

/** The paths of the screens on the navigator's stack, bottom first. */
export const stack = (h: Harness) => h.services.nav.state.value.stack.map((e) => e.path);
