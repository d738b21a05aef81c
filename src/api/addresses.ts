// Address forms built on the web base address.
import type { Settings } from './settings';

export const uploadAddress = (s: Settings) => `${s.webBase}/app/borvanta_api.php?i=2&r=util.uploader.upload`;

/** A server web page: page route plus any further query, e.g. "article&aid=2". */
export const webPage = (s: Settings, pageRoute: string) =>
  `${s.webBase}/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=${pageRoute}`;

/** A server web page about the Member: the page route and query, then the stored identity. */
export const memberWebPage = (s: Settings, pageRoute: string, identity: string) =>
  webPage(s, `${pageRoute}&app_openid=${encodeURIComponent(identity)}`);

/** A fixed remote picture, by its path under "/appstatic/" or "/xcxstatic/". */
export const remotePicture = (s: Settings, path: string) => `${s.webBase}${path.startsWith('/') ? '' : '/'}${path}`;
