// The platform of a plain mobile browser: localStorage, fetch, the Geolocation API, the camera
// scanner (camera-scan.ts), a file input for pictures and the browser history for the back
// key. A plain browser has no WeChat and no payment provider.
import { createVantUi } from './vant-ui';
import type {
  CoordSystem,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Network,
  Place,
  Platform,
  Position,
  Stored,
  SystemInfo,
} from './types';

/** Time-out of every request, upload and download. */
export const HTTP_TIMEOUT_MS = 60000;
const POSITION_TIMEOUT_MS = 30000;

// ---------------------------------------------------------------------------------------------
// Stored values: plain JSON, so a value comes back in the type it was stored in. Anything
// else found under a key (written by someone else, cut short, null) counts as missing.

function isStored(value: unknown): value is Stored {
  if (typeof value === 'number') return Number.isFinite(value);
  return ['string', 'boolean', 'object'].includes(typeof value) && value !== null;
}

/** The stored form of a value. Throws for a value that has no stored form (NaN, Infinity). */
export function encodeStored(value: Stored): string {
  if (!isStored(value)) throw new TypeError('this value cannot be stored');
  return JSON.stringify(value);
}

/** The value of a stored form, or undefined when there is none or it is not one. */
export function decodeStored(raw: string | null | undefined): Stored | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isStored(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createLocalStore(): KeyValueStore {
  const read = (key: string): Stored | undefined => {
    try {
      return decodeStored(window.localStorage.getItem(key));
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      const v = read(key);
      return v === undefined ? Promise.reject(new Error(`nothing stored under "${key}"`)) : Promise.resolve(v);
    },
    getSync: (key) => read(key) ?? '',
    // A full or blocked store throws: the promise rejects with it.
    set: (key, value) =>
      new Promise<void>((resolve) => {
        window.localStorage.setItem(key, encodeStored(value));
        resolve();
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// HTTP over fetch. Every answer resolves, whatever its status; only a missing answer rejects.

function formEncode(data: HttpRequest['data']): string {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue;
    form.append(k, String(v));
  }
  return form.toString();
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Runs `job` with an abort signal and rejects after `ms`, also when the fetch in use does not
 * honour the signal: an answer arriving later is dropped.
 */
function withTimeout<T>(ms: number, job: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`no answer within ${ms} ms`));
      ctl.abort();
    }, ms);
    job(ctl.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function answerOf(res: Response): Promise<HttpResponse> {
  return { status: res.status, body: decodeBody(await res.text()) };
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const form = formEncode(req.data);
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  let url = req.url;
  let init: RequestInit;
  if (req.method === 'POST') {
    init = { method: 'POST', headers, body: form };
  } else {
    if (form) url += (url.includes('?') ? '&' : '?') + form;
    init = { method: 'GET', headers };
  }
  return withTimeout(req.timeoutMs ?? HTTP_TIMEOUT_MS, async (signal) =>
    answerOf(await fetch(url, { ...init, signal })),
  );
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

// The pictures the Member picked, by the blob address the app knows them by. The page's
// security policy lets no request read a blob: address back, so the upload takes the file
// itself from here.
const picked = new Map<string, Blob>();

/** A blob address for a picked picture, which `httpUpload` can send. */
export function keepPicked(file: Blob): string {
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  return address;
}

/**
 * Sends the local file at `filePath` as the one field `name`: a picture picked in this page
 * (its blob address), or a file the web view serves (a phone's picture path).
 */
export function httpUpload(url: string, filePath: string, name: string): Promise<HttpResponse> {
  return withTimeout(HTTP_TIMEOUT_MS, async (signal) => {
    let file = picked.get(filePath);
    if (!file) {
      const local = await fetch(filePath, { signal });
      if (!local.ok) throw new Error(`cannot read ${filePath}`);
      file = await local.blob();
    }
    const form = new FormData();
    form.append(name, file, `upload.${extensions[file.type] ?? 'jpg'}`);
    return answerOf(await fetch(url, { method: 'POST', body: form, signal }));
  });
}

/** Fetches a remote file into a blob address; an error answer is a failed download. */
export function httpDownload(url: string): Promise<string> {
  return withTimeout(HTTP_TIMEOUT_MS, async (signal) => {
    const res = await fetch(url, { signal });
    if (!res.ok) throw new Error(`download answered HTTP ${res.status}`);
    return URL.createObjectURL(await res.blob());
  });
}

export const fetchHttp: Http = { request: httpRequest, upload: httpUpload, download: httpDownload };

// ---------------------------------------------------------------------------------------------
// Position, map and dialler.

/**
 * A WGS-84 position in the asked coordinate system. The coordinate transform is loaded on the
 * first position asked for, not with the app's start.
 */
export async function inSystem(wgs84: Position, system: CoordSystem): Promise<Position> {
  if (system === 'wgs84') return wgs84;
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [wgs84.longitude, wgs84.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { latitude, longitude };
}

function browserPosition(system: CoordSystem): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) {
      reject(new Error('无法获取位置'));
      return;
    }
    geo.getCurrentPosition(
      (pos) => resolve(inSystem({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }, system)),
      (err) => reject(new Error(err.message || '无法获取位置')),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/** The map marker page for a place given in GCJ-02 coordinates; empty without a usable position. */
export function mapLink(place: Place): string {
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return '';
  const name = encodeURIComponent(place.name || place.address || '');
  return `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}&name=${name}&coordinate=gaode&callnative=1`;
}

/** The digits and dialling signs of a phone number, as a tel: address; empty when there are none. */
export function telLink(number: string): string {
  const digits = String(number ?? '').replace(/[^0-9+*#,;-]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : '';
}

/** Hands the number to the phone's dialler; a text without digits does nothing. */
export function dialNumber(number: string) {
  const href = telLink(number);
  if (href) clickLink(href);
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  if (download !== undefined) a.download = download;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

// ---------------------------------------------------------------------------------------------
// Pictures.

/** Shows pictures full screen; Vant's image preview is loaded on the first use. */
export function previewPictures(urls: string[], current: string) {
  const images = (urls ?? []).filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
    ([{ showImagePreview }]) => showImagePreview({ images, startPosition: Math.max(0, images.indexOf(current)) }),
    () => undefined,
  );
}

// ---------------------------------------------------------------------------------------------
// System information.

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(ua)) return 'android';
  // iPadOS presents itself as a Mac with a touch screen.
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && maxTouchPoints > 1)) return 'ios';
  return 'web';
}

function browserSystemInfo(): SystemInfo {
  return {
    platform: platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    screenWidth: window.screen?.width ?? 0,
    screenHeight: window.screen?.height ?? 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

// ---------------------------------------------------------------------------------------------
// The shell: the browser's back button drives the navigator through two history entries of
// ours, a base entry and a top entry whose address shows the top screen.

const BASE = { quenza: 'base' };
const TOP = { quenza: 'top' };
const isOurs = (state: unknown, kind: string) =>
  typeof state === 'object' && state !== null && (state as { quenza?: unknown }).quenza === kind;

function browserShell(): Platform['shell'] {
  let backHandler: (() => boolean) | undefined;
  const resumeHandlers: (() => void)[] = [];
  let exiting = false;
  let topUrl = location.pathname + location.search + location.hash;

  history.replaceState(BASE, '', topUrl);
  history.pushState(TOP, '', topUrl);

  window.addEventListener('popstate', (e) => {
    // Only a step back from our top entry onto our base entry is the back key.
    if (!isOurs(e.state, 'base')) return;
    if (exiting) {
      exiting = false;
      history.back();
      return;
    }
    if (backHandler?.()) history.pushState(TOP, '', topUrl);
    else history.back();
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const h of resumeHandlers) h();
  });

  return {
    showLocation(path, query) {
      topUrl = '#/' + path.replace(/^\/+/, '') + (query ? '?' + query : '');
      if (isOurs(history.state, 'top')) history.replaceState(TOP, '', topUrl);
    },
    onBack(handler) {
      backHandler = handler;
    },
    onResume(handler) {
      resumeHandlers.push(handler);
    },
    exit() {
      window.close();
      // Not a window the page opened: step back past both entries of ours.
      exiting = isOurs(history.state, 'top');
      history.back();
    },
    // A browser has no launch picture to take away.
    ready: () => undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// The network: the browser's own online and offline events, and what the browser tells of the
// connection (the Network Information API, where there is one).

interface ConnectionInfo {
  saveData?: boolean;
  type?: string;
}

/** A mobile network, or the Member's wish to save data; false when the browser does not say. */
export function isMetered(connection: ConnectionInfo | undefined): boolean {
  return connection?.saveData === true || connection?.type === 'cellular';
}

export function browserNetwork(): Network {
  return {
    online: () => Promise.resolve(navigator.onLine !== false),
    onChange(handler) {
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },
    metered: () => Promise.resolve(isMetered((navigator as { connection?: ConnectionInfo }).connection)),
  };
}

// ---------------------------------------------------------------------------------------------
// Spare time: after the next frame, in the browser's idle period (at most IDLE_WITHIN_MS later).

const IDLE_WITHIN_MS = 1000;

export function whenIdle(job: () => void | Promise<void>): void {
  const run = () => void job();
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WITHIN_MS });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') setTimeout(idle, 0);
  else requestAnimationFrame(() => requestAnimationFrame(idle));
}

// ---------------------------------------------------------------------------------------------

const noWechat = () => Promise.reject(new Error('当前环境不支持微信'));

/**
 * An unexpected error: written to the console while developing (the one console output of the
 * app), nowhere in a build.
 */
export function developmentReport(error: unknown, where: string, dev = import.meta.env.DEV): void {
  // eslint-disable-next-line no-console
  if (dev) console.error(`[quenza] ${where}`, error);
}

export function createBrowserPlatform(): Platform {
  const ui = createVantUi();
  const platform = {
    report: (error, where) => developmentReport(error, where),
    storage: createLocalStore(),
    http: fetchHttp,
    idle: whenIdle,
    ui,
    // The camera scanner (and its decoder) load on the first scan.
    scanCode: async () => (await import('./camera-scan')).cameraScan(ui),
    prepareScan: () =>
      import('./camera-scan').then(
        () => undefined,
        () => undefined,
      ),
    getPosition: browserPosition,
    openMap(place) {
      const href = mapLink(place);
      if (href) window.open(href, '_blank', 'noopener');
    },
    dial: dialNumber,
    images: {
      // The file chooser and the resizing load on the first pick.
      pick: async (count) => (await import('./pick-pictures')).pickPictures(count),
      preview: previewPictures,
      saveToAlbum(path) {
        clickLink(path, `quenza-${Date.now()}.jpg`);
        return Promise.resolve();
      },
    },
    systemInfo: () => Promise.resolve(browserSystemInfo()),
    wechat: {
      signInProviders: () => Promise.resolve([]),
      signIn: noWechat,
      userInfo: noWechat,
      share: noWechat,
    },
    payment: {
      providers: () => Promise.resolve([]),
      pay: () => Promise.reject(new Error('当前环境不支持支付')),
    },
    network: browserNetwork(),
    haptic() {},
    shell: browserShell(),
  } satisfies Platform;
  return platform;
}
