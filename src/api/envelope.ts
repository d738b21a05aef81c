// Reading the answer envelope. Screens decide what an answer means; these say whether
// it reports success and which text explains it.
import { isRecord } from './read';

/** Success: `error` is 0. */
export function ok(body: unknown): boolean {
  return isRecord(body) && body.error === 0;
}

/** Success for the routes that report it as `status` 1. */
export function okByStatus(body: unknown): boolean {
  return isRecord(body) && (body.status === 1 || body.status === '1');
}

/** The client's own text when an answer explains nothing (an HTML page, an empty body). */
export const UNREADABLE_ANSWER = '服务器繁忙，请稍后再试';

/** The server's own text in an answer: `message` inside `result`, else at the top level; '' when none. */
export function explained(body: unknown): string {
  if (isRecord(body)) {
    const result = body.result;
    if (isRecord(result) && typeof result.message === 'string' && result.message !== '') return result.message;
    if (typeof body.message === 'string' && body.message !== '') return body.message;
  }
  return '';
}

/** The text that explains an answer: the server's own, else the client's UNREADABLE_ANSWER. */
export function message(body: unknown): string {
  return explained(body) || UNREADABLE_ANSWER;
}

/** `result` as a record (empty when missing). */
export function result(body: unknown): Record<string, unknown> {
  return isRecord(body) && isRecord(body.result) ? body.result : {};
}
