// The platform for tests: everything the app asks of the phone is recorded, and every answer
// the phone would give is scripted through `next`, `server`, `uploadAnswer` and `nextConfirm`.
// A toast stays on screen for its duration on the test's clock (fake timers step it), or until
// `endToast()`.
import type {
  ConfirmButtons,
  CoordSystem,
  HttpRequest,
  HttpResponse,
  PaymentProvider,
  Place,
  Platform,
  Position,
  ScanResult,
  Stored,
  SystemInfo,
  ToastOptions,
} from './types';
import { TOAST_MS } from './types';

export interface FakeNext {
  scan: ScanResult | null;
  /** A pending promise keeps the request in flight until the test settles it. */
  position: Position | Error | Promise<Position>;
  pick: string[];
  pay: 'success' | Error;
  wechatProviders: string[];
  wechatSignIn: 'ok' | Error;
  wechatUser: Record<string, unknown>;
  payProviders: PaymentProvider[];
  /** The local path a download gives, or its failure. */
  download: string | Error;
  /** Saving to the photo album: 'ok' or its failure (a refused permission). */
  save: 'ok' | Error;
  systemInfo: SystemInfo;
}

export interface ShareLink {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface FakePlatform {
  platform: Platform;
  /** The backing map of the key–value storage; seed it directly. */
  storage: Map<string, Stored>;
  /** Keys whose writes fail. */
  failingKeys: Set<string>;
  toasts: { text: string; icon: 'success' | 'none'; durationMs?: number }[];
  /** The text of the toast on screen now, if one is. */
  toastOnScreen(): string | undefined;
  /** The toast on screen ends now, as its timer would end it. */
  endToast(): void;
  /** What `report` was given: each unexpected error with where it was caught. */
  reports: { error: unknown; where: string }[];
  dialogs: { kind: 'confirm' | 'alert'; title: string; text: string; buttons?: ConfirmButtons }[];
  /** What the next confirmation dialog answers. */
  nextConfirm: boolean;
  loading: { shown: number; hidden: number; visible: boolean; titles: string[]; masks: boolean[] };
  locations: { path: string; query: string }[];
  next: FakeNext;
  requests: HttpRequest[];
  /** Answers every http.request; throwing or rejecting means no answer came. */
  server: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** The `r=` route of an API request. */
  route(req: HttpRequest): string;
  /** The parameters of a request as the server reads them: all text. */
  params(req: HttpRequest): Record<string, string>;
  /** Presses the back key: the registered handler's answer (false when none). */
  back(): boolean;
  /** Brings the app back to the foreground. */
  resume(): void;
  dialled: string[];
  maps: Place[];
  positionsAsked: CoordSystem[];
  scans: number;
  picks: number[];
  previews: { urls: string[]; current: string }[];
  downloads: string[];
  saved: string[];
  uploads: { url: string; filePath: string; name: string }[];
  uploadAnswer: HttpResponse | Error;
  shares: ShareLink[];
  paid: { provider: PaymentProvider; orderInfo: unknown }[];
  exits: number;
  /** How often the app said its first screen was drawn. */
  readies: number;
  /** How often the app fetched the scanner's code ahead of a scan. */
  scansPrepared: number;
  /** How many light taps the app asked the phone for. */
  haptics: number;
  /** The network state the phone reports; change it with `setOnline`. */
  online: boolean;
  /** Whether the phone reports its connection as metered. */
  metered: boolean;
  /** Jobs handed to `idle` that have not run yet; `runIdle` runs them as the phone's spare time would. */
  idleJobs: (() => void | Promise<void>)[];
  /** How many jobs were handed to `idle` in all. */
  idled: number;
  /** true: the phone has no spare time while the test settles (only `runIdle` runs the jobs). */
  holdIdle: boolean;
  /** Resolves once what the jobs started (a promise they returned) has ended. */
  runIdle(): Promise<void>;
  /** The connection is lost (false) or comes back (true): the app is told as the system tells it. */
  setOnline(online: boolean): void;
}

// Storage keeps a value's stored form, as the phone does: later changes to the object do not reach it.
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export function createFakePlatform(): FakePlatform {
  let backHandler: (() => boolean) | undefined;
  const resumeHandlers: (() => void)[] = [];
  const networkHandlers: ((online: boolean) => void)[] = [];
  let onScreen: { id: number; text: string } | undefined;
  let toastCount = 0;
  let afterToast: (() => void)[] = [];
  const endToast = () => {
    onScreen = undefined;
    const waiting = afterToast;
    afterToast = [];
    for (const go of waiting) go();
  };

  const settle = <T>(answer: T | Error): Promise<T> =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

  const platform = {
    report(error, where) {
      fake.reports.push({ error, where });
    },
    storage: {
      get: (key) =>
        settle(
          fake.storage.has(key) ? copy(fake.storage.get(key) as Stored) : new Error(`nothing stored under "${key}"`),
        ),
      getSync: (key) => (fake.storage.has(key) ? copy(fake.storage.get(key) as Stored) : ''),
      set(key, value) {
        if (fake.failingKeys.has(key)) return Promise.reject(new Error(`cannot store "${key}"`));
        fake.storage.set(key, copy(value));
        return Promise.resolve();
      },
    },
    http: {
      async request(req) {
        fake.requests.push({ ...req, data: { ...req.data } });
        return fake.server(req);
      },
      async upload(url, filePath, name) {
        fake.uploads.push({ url, filePath, name });
        return settle(fake.uploadAnswer);
      },
      async download(url) {
        fake.downloads.push(url);
        return settle(fake.next.download);
      },
    },
    ui: {
      toast(text, options: ToastOptions = {}) {
        fake.toasts.push({ text, icon: options.icon ?? 'success', durationMs: options.durationMs });
        const id = ++toastCount;
        onScreen = { id, text };
        setTimeout(() => {
          if (onScreen?.id === id) endToast();
        }, options.durationMs ?? TOAST_MS);
      },
      toastEnded: () => (onScreen ? new Promise<void>((resolve) => afterToast.push(resolve)) : Promise.resolve()),
      showLoading(title, options = {}) {
        fake.loading.shown++;
        fake.loading.visible = true;
        fake.loading.titles.push(title);
        fake.loading.masks.push(options.mask ?? false);
      },
      hideLoading() {
        fake.loading.hidden++;
        fake.loading.visible = false;
      },
      confirm(title, text, buttons) {
        fake.dialogs.push({ kind: 'confirm', title, text, ...(buttons ? { buttons } : {}) });
        return Promise.resolve(fake.nextConfirm);
      },
      alert(text, title = '') {
        fake.dialogs.push({ kind: 'alert', title, text });
        return Promise.resolve();
      },
    },
    scanCode() {
      fake.scans++;
      return Promise.resolve(fake.next.scan);
    },
    prepareScan() {
      fake.scansPrepared++;
      return Promise.resolve();
    },
    async getPosition(system) {
      fake.positionsAsked.push(system);
      const next = fake.next.position;
      if (next instanceof Error) throw next;
      return next;
    },
    openMap(place) {
      fake.maps.push({ ...place });
    },
    dial(number) {
      fake.dialled.push(number);
    },
    images: {
      pick(count) {
        fake.picks.push(count);
        return Promise.resolve(fake.next.pick.slice(0, count));
      },
      preview(urls, current) {
        fake.previews.push({ urls: [...urls], current });
      },
      saveToAlbum(path) {
        if (fake.next.save instanceof Error) return Promise.reject(fake.next.save);
        fake.saved.push(path);
        return Promise.resolve();
      },
    },
    systemInfo: () => Promise.resolve({ ...fake.next.systemInfo }),
    wechat: {
      signInProviders: () => Promise.resolve([...fake.next.wechatProviders]),
      signIn: () =>
        fake.next.wechatSignIn instanceof Error ? Promise.reject(fake.next.wechatSignIn) : Promise.resolve(),
      userInfo: () => Promise.resolve(copy(fake.next.wechatUser)),
      share(link) {
        fake.shares.push({ ...link });
        return Promise.resolve();
      },
    },
    payment: {
      providers: () => Promise.resolve([...fake.next.payProviders]),
      pay(provider, orderInfo) {
        fake.paid.push({ provider, orderInfo });
        return fake.next.pay instanceof Error ? Promise.reject(fake.next.pay) : Promise.resolve();
      },
    },
    haptic() {
      fake.haptics++;
    },
    network: {
      online: () => Promise.resolve(fake.online),
      onChange(handler) {
        networkHandlers.push(handler);
      },
      metered: () => Promise.resolve(fake.metered),
    },
    idle(job) {
      fake.idled++;
      fake.idleJobs.push(job);
    },
    shell: {
      showLocation(path, query) {
        fake.locations.push({ path, query });
      },
      onBack(handler) {
        backHandler = handler;
      },
      onResume(handler) {
        resumeHandlers.push(handler);
      },
      exit() {
        fake.exits++;
      },
      ready() {
        fake.readies++;
      },
    },
  } satisfies Platform;

  const fake: FakePlatform = {
    platform,
    storage: new Map(),
    failingKeys: new Set(),
    toasts: [],
    toastOnScreen: () => onScreen?.text,
    endToast,
    reports: [],
    dialogs: [],
    nextConfirm: true,
    loading: { shown: 0, hidden: 0, visible: false, titles: [], masks: [] },
    locations: [],
    next: {
      scan: null,
      position: { latitude: 31.2304, longitude: 121.4737 },
      pick: [],
      pay: 'success',
      wechatProviders: ['weixin'],
      wechatSignIn: 'ok',
      wechatUser: { openId: 'fake-wx-openid', nickName: '微信用户', avatarUrl: '', unionId: 'fake-wx-openid' },
      payProviders: ['wxpay', 'alipay'],
      download: 'blob:fake-download',
      save: 'ok',
      systemInfo: { platform: 'android' },
    },
    requests: [],
    server: () => {
      throw new Error('no server scripted');
    },
    route(req) {
      try {
        return new URL(req.url).searchParams.get('r') ?? '';
      } catch {
        return '';
      }
    },
    params(req) {
      return Object.fromEntries(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]));
    },
    back: () => backHandler?.() ?? false,
    resume() {
      for (const h of resumeHandlers) h();
    },
    dialled: [],
    maps: [],
    positionsAsked: [],
    scans: 0,
    picks: [],
    previews: [],
    downloads: [],
    saved: [],
    uploads: [],
    uploadAnswer: { status: 200, body: '{}' },
    shares: [],
    paid: [],
    exits: 0,
    readies: 0,
    scansPrepared: 0,
    haptics: 0,
    online: true,
    metered: false,
    idleJobs: [],
    idled: 0,
    holdIdle: false,
    async runIdle() {
      // A job may hand on another: that one waits for the next run.
      const started: unknown[] = fake.idleJobs.splice(0).map((job) => job());
      await Promise.allSettled(started);
    },
    setOnline(online) {
      if (fake.online === online) return;
      fake.online = online;
      for (const h of networkHandlers) h(online);
    },
  };

  return fake;
}
