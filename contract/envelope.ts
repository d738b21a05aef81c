// The answer envelope every route speaks, and the shape of a route's description.

/** What a route's answer carries beside its own fields. `error` is 0 on success. */
export interface Envelope {
  error?: number;
  /** On failure `message` explains; some routes also carry their data here. */
  result?: { message?: string } & Record<string, unknown>;
  /** Some routes put their failure text at the top level. */
  message?: string;
  /** Some routes report success as `status` 1. */
  status?: number;
}

/**
 * One route: the parameters the app sends (all travel form-encoded, so every value is
 * text or a number) and the answer fields the app relies on. Answer fields are what the
 * app reads; a peer may leave any of them out or send the wrong type, so the app reads
 * them through `src/api/read.ts`.
 */
export interface RouteSpec<P, A> {
  params: P;
  answer: A;
}

export type Param = string | number;
export type NoParams = Record<string, never>;
