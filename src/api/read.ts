// Readers for answer fields. Every answer comes from outside and may miss a field or
// carry the wrong type; these turn whatever arrived into something a screen can show.

export type Loose<T> = { [K in keyof T]?: unknown };

/**
 * A list entry of record type `T` as a screen keeps it: every field read as text, those
 * named in `N` as numbers, and the `v-for` key.
 */
export type Shown<T, N extends keyof T = never> = { [K in keyof T]: K extends N ? number : string } & { key: string };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text for display: numbers become their text, anything else empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number from a number or numeric text; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** The records of a list; anything that is not a list gives an empty one, non-records are dropped. */
export function records<T = Record<string, unknown>>(v: unknown): Loose<T>[] {
  return Array.isArray(v) ? (v.filter(isRecord) as Loose<T>[]) : [];
}

/** A record, or an empty one. */
export function record<T = Record<string, unknown>>(v: unknown): Loose<T> {
  return (isRecord(v) ? v : {}) as Loose<T>;
}

/** A list key for `v-for`: the item's id when it has one, else its position. */
export function keyOf(item: { id?: unknown }, index: number): string {
  const id = text(item.id);
  return id !== '' ? `id-${id}` : `i-${index}`;
}
