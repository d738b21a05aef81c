// The one way the app talks to the server. It adds the stored identity and the common
// values, shows the loading indicator, toasts a transport failure and hands every answer
// back untouched: screens read the envelope themselves.
import type { InjectionKey } from 'vue';
import type { Platform, Method } from '@/platform/types';
import type { RouteName, ParamsOf, Reply } from '~contract/index';
import { REQUEST_KEY, isKeyed } from '~contract/keys';
import type { Settings } from './settings';
import { uploadAddress } from './addresses';
import { isRecord } from './read';

// A minute; a browser test may shorten it for the routes it holds (test builds, main.ts).
export const REQUEST_TIMEOUT_MS = 60000;

export interface ApiRequest<R extends RouteName> {
  url: R;
  method?: Method;
  data: ParamsOf<R>;
  /** The loading indicator's title while the call runs ("加载中" when not given). */
  loading?: string;
  /**
   * No toast when no answer comes: the caller finds out what happened first (a deletion whose
   * answer was lost reads its list again) and says it itself, with `NO_ANSWER` where it failed.
   */
  quiet?: boolean;
  /**
   * false: no loading indicator; the screen draws its own sign of the load (placeholder rows,
   * the pull-down's spinner). Actions always keep the indicator.
   */
  indicator?: boolean;
}

/** What the Member is told when a call got no answer. */
export const NO_ANSWER = '请求接口失败！';
/** Why a load failed when the phone has no network. */
export const OFFLINE = '网络不可用，请检查网络设置';

export interface Api {
  /**
   * Resolves with the decoded body of any answer (a non-JSON body arrives as its text),
   * or with `undefined` when no answer came; the client has toasted that already.
   */
  request<R extends RouteName>(req: ApiRequest<R>): Promise<Reply<R> | undefined>;
  /** Uploads one picture; resolves with the decoded answer, or `undefined` on failure. */
  upload(filePath: string): Promise<Record<string, unknown> | undefined>;
}

export const API: InjectionKey<Api> = Symbol('api');

/** The values every call carries beside the screen's own parameters. */
export interface CommonValues {
  lat: string;
  lng: string;
  /** the phone's operating system as the platform names it; empty text when unknown */
  platform: string;
}

/** What the client takes from the app at the time of each call. */
export interface CallSource {
  /** The stored identity (`openid`); undefined when it was never stored (a fresh installation). Never rejects. */
  identity(): Promise<string | undefined>;
  common(): CommonValues;
}

/** How long the key of a call whose answer was lost is kept for a repeat of that call. */
export const LOST_KEY_KEEP_MS = 10 * 60_000;

/** A new request key: 128 random bits as hex. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto;
  if (random && typeof random.getRandomValues === 'function') random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a call asks: its route, method and the screen's own parameters, in name order. */
export function callFingerprint(route: string, method: Method, data: Record<string, string | number>): string {
  const asked = Object.keys(data)
    .sort()
    .map((k) => [k, String(data[k])]);
  return JSON.stringify([route, method, asked]);
}

/**
 * The keys of calls whose answer was lost, by what the call asked. A repeat of that call sends
 * the same key (the server answers it with the first answer, if the first went through); any
 * answer forgets it, so the next call of the same content is a new action with a new key.
 */
function lostKeys(now: () => number) {
  const held = new Map<string, { key: string; at: number }>();
  const forgetOld = () => {
    const t = now();
    for (const [fp, k] of held) if (t - k.at > LOST_KEY_KEEP_MS) held.delete(fp);
  };
  return {
    keyFor(fp: string): string {
      forgetOld();
      return held.get(fp)?.key ?? newRequestKey();
    },
    lost(fp: string, key: string) {
      const kept = held.get(fp);
      // A repeat that is lost again keeps the time of the first loss.
      held.set(fp, { key, at: kept?.key === key ? kept.at : now() });
    },
    answered(fp: string) {
      held.delete(fp);
    },
  };
}

export function createApi(
  platform: Platform,
  settings: Settings,
  source: CallSource,
  now: () => number = () => Date.now(),
): Api {
  let uploading = false;
  const keys = lostKeys(now);
  return {
    async request<R extends RouteName>(req: ApiRequest<R>) {
      const indicator = req.indicator !== false;
      if (indicator) platform.ui.showLoading(req.loading ?? '加载中');
      const method = req.method ?? 'GET';
      const data: Record<string, string | number> = { ...(req.data as Record<string, string | number>) };
      const keyed = isKeyed(req.url, method) ? { fp: callFingerprint(req.url, method, data), key: '' } : undefined;
      if (keyed) keyed.key = keys.keyFor(keyed.fp);
      const openid = await source.identity();
      // Never stored (a fresh installation): the call carries only the screen's own parameters.
      if (openid !== undefined) {
        const common = source.common();
        data.openid = openid;
        data.lat = common.lat;
        data.lng = common.lng;
        data.platform = common.platform;
        data.vb = 1;
        if (keyed) data[REQUEST_KEY] = keyed.key;
      }
      try {
        const res = await platform.http.request({
          url: settings.apiBase + req.url,
          method,
          data,
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
        if (keyed) keys.answered(keyed.fp);
        return res.body as Reply<R>;
      } catch {
        if (keyed) keys.lost(keyed.fp, keyed.key);
        if (!req.quiet) platform.ui.toast(NO_ANSWER, { icon: 'none' });
        return undefined;
      } finally {
        if (indicator) platform.ui.hideLoading();
      }
    },

    async upload(filePath: string) {
      if (!uploading) {
        uploading = true;
        platform.ui.showLoading('上传中...', { mask: true });
      }
      try {
        const res = await platform.http.upload(uploadAddress(settings), filePath, 'file');
        let body: unknown = res.body;
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body);
          } catch {
            body = {};
          }
        }
        return isRecord(body) ? body : {};
      } catch {
        platform.ui.toast('上传失败', { icon: 'none' });
        return undefined;
      } finally {
        if (uploading) {
          platform.ui.hideLoading();
          uploading = false;
        }
      }
    },
  };
}

/** The address of the first uploaded file in an upload answer, or empty text. */
export function uploadedUrl(answer: Record<string, unknown> | undefined): string {
  const files = answer?.files;
  if (Array.isArray(files) && isRecord(files[0]) && typeof files[0].url === 'string') return files[0].url;
  return '';
}

/**
 * The direct fetch of a scanned table code: a plain GET of the address it holds, outside the
 * API client (no loading indicator, no common values, no failure toast). Resolves with the
 * answer's record (empty when the text is not a web address or the body is not a JSON record),
 * or `undefined` when no answer came.
 */
export async function fetchTableCode(platform: Platform, code: string): Promise<Record<string, unknown> | undefined> {
  if (!/^https?:\/\//i.test(code.trim())) return {};
  let body: unknown;
  try {
    body = (await platform.http.request({ url: code.trim(), method: 'GET', data: {}, timeoutMs: REQUEST_TIMEOUT_MS }))
      .body;
  } catch {
    return undefined;
  }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return {};
    }
  }
  return isRecord(body) ? body : {};
}
