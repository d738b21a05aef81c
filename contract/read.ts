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

/** The shape a reader gives: the text fields as text, the number fields as numbers, and `key`. */
export type Read<T, Tx extends keyof T, Nx extends keyof T> = { [K in Tx]: string } & { [K in Nx]: number } & {
  key: string;
};

export interface Reader<T, Tx extends keyof T, Nx extends keyof T> {
  /** One record as a screen keeps it; anything that is not a record reads as an empty one. */
  (v: unknown, index?: number): Read<T, Tx, Nx>;
  /** The records of a list (anything that is not a list gives an empty one; non-records are dropped). */
  list(v: unknown): Read<T, Tx, Nx>[];
}

/**
 * A declarative reader of record type `T`, written beside the type:
 *
 *     export const readBid = reader<Bid>()({ text: ['price'], num: ['status'], key: 'id' });
 *
 * Text fields read with `text` (numbers become their text, anything else empty text), number
 * fields with `num` (unreadable: NaN, so a status never reads as a valid 0), and `key` is the
 * `v-for` key from the field named (its text, else the position in the list).
 */
export function reader<T>() {
  return <Tx extends keyof T & string = never, Nx extends keyof T & string = never>(spec: {
    text?: readonly Tx[];
    num?: readonly Nx[];
    key?: keyof T & string;
  }): Reader<T, Tx, Nx> => {
    const one = (v: unknown, index = 0): Read<T, Tx, Nx> => {
      const r = isRecord(v) ? v : {};
      const out: Record<string, string | number> = {};
      for (const f of spec.text ?? []) out[f] = text(r[f]);
      for (const f of spec.num ?? []) out[f] = num(r[f], NaN);
      const id = spec.key ? text(r[spec.key]) : '';
      out.key = id !== '' ? `id-${id}` : `i-${index}`;
      return out as Read<T, Tx, Nx>;
    };
    return Object.assign(one, { list: (v: unknown) => (Array.isArray(v) ? v.filter(isRecord).map(one) : []) });
  };
}
