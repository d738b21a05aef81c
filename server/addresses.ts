// Addresses on the web host (second port): fixed pictures, uploads, pages, table codes.
import type { Config } from './config';

/**
 * The web host's address that answers carry: the public base address outside development,
 * "http://host:webPort" in development.
 */
export function webBase(config: Config): string {
  if (config.publicBase) return config.publicBase;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host}:${config.webPort}`;
}

/**
 * A stored picture path ("/appstatic/dish1.svg", "/uploads/x.png") as a full address on
 * the web host. Full addresses (a WeChat avatar) pass unchanged; an empty path stays empty.
 */
export function picture(config: Config, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${webBase(config)}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The text printed in a table's code: the address that answers the table record. */
export const tableCodeAddress = (config: Config, positionId: number) => `${webBase(config)}/code/table/${positionId}`;

/** A server web page, as the app opens it: page route plus further query. */
export const webPageAddress = (config: Config, pageRoute: string) =>
  `${webBase(config)}/app/index.php?i=2&c=entry&m=borvanta&do=mobile&r=${pageRoute}`;

/** The picture of a code (a cashier code, a write-off code) drawn by the web host. */
export const codePicture = (config: Config, text: string) =>
  `${webBase(config)}/code/qr?text=${encodeURIComponent(text)}`;
