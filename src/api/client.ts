// The one way the app talks to the server. It adds the stored identity and the common
// values, shows the loading indicator, toasts a transport failure and hands every answer
// back untouched: screens read the envelope themselves.
import type { InjectionKey } from 'vue';
import type { Platform, Method } from '@/platform/types';
import type { RouteName, ParamsOf, Reply } from '~contract/index';
import type { Settings } from './settings';
import { uploadAddress } from './addresses';
import { isRecord } from './read';

// A minute; a browser-test build may shorten it to see a time-out in its fault cases.
export const REQUEST_TIMEOUT_MS = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) || 60000;

export interface ApiRequest<R extends RouteName> {
  url: R;
  method?: Method;
  data: ParamsOf<R>;
  /** The loading indicator's title while the call runs ("加载中" when not given). */
  loading?: string;
  /** A refresh the Member did not ask for: no loading indicator, no toast when no answer comes. */
  quiet?: boolean;
}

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
  /** The stored identity (`openid`); rejects when it was never stored (a fresh installation). */
  identity(): Promise<unknown>;
  common(): CommonValues;
}

export function createApi(platform: Platform, settings: Settings, source: CallSource): Api {
  let uploading = false;
  return {
    async request<R extends RouteName>(req: ApiRequest<R>) {
      if (!req.quiet) platform.ui.showLoading(req.loading ?? '加载中');
      const data: Record<string, string | number> = { ...(req.data as Record<string, string | number>) };
      try {
        const openid = await source.identity();
        const common = source.common();
        data.openid = typeof openid === 'string' ? openid : String(openid);
        data.lat = common.lat;
        data.lng = common.lng;
        data.platform = common.platform;
        data.vb = 1;
      } catch {
        // Never stored (a fresh installation): the call carries only the screen's own parameters.
      }
      try {
        const res = await platform.http.request({
          url: settings.apiBase + req.url,
          method: req.method ?? 'GET',
          data,
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
        return res.body as Reply<R>;
      } catch {
        if (!req.quiet) platform.ui.toast('请求接口失败！', { icon: 'none' });
        return undefined;
      } finally {
        if (!req.quiet) platform.ui.hideLoading();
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
