// Address forms built on the web base address.
import type { Settings } from './settings';

export const uploadAddress = (s: Settings) => `${s.webBase}/app/borvanta_api.php?i=2&r=util.uploader.upload`;

/** A server web page: page route plus any further query, e.g. "article&aid=2". */
export const webPage = (s: Settings, pageRoute: string) =>
  `${s.webBase}/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=${pageRoute}`;

/** A fixed remote picture, by its path under "/appstatic/" or "/xcxstatic/". */
export const remotePicture = (s: Settings, path: string) => `${s.webBase}${path.startsWith('/') ? '' : '/'}${path}`;
