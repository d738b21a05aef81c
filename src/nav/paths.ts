// Navigation targets: "/pages/pages/my/H5?type=fuwu" is absolute; "./reg", "yuer?type=credit2"
// and "../x" are relative to the folder of the screen that navigates.
import type { Query } from './types';

export interface Target {
  path: string;
  query: Query;
}

/** Parses a query string, decoding each value once. */
export function parseQuery(qs: string): Query {
  const query: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    query[decodeOnce(key)] = decodeOnce(raw);
  }
  return query;
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** A navigation target: `path` with `query` encoded onto it. */
export function withQuery(path: string, query: Query): string {
  const qs = stringifyQuery(query);
  return qs ? `${path}?${qs}` : path;
}

/** Resolves `target` against the path of the screen it is opened from. */
export function resolveTarget(target: string, fromPath: string): Target {
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1));
  const segments = rawPath.startsWith('/') ? [] : fromPath.split('/').slice(0, -1);
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query };
}
