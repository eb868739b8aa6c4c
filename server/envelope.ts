/**
 * The reply envelope every endpoint answers with: `{ code, msg, ...fields }`, code 0 on success.
 * Refusals keep HTTP 200 so the app sees them; only unknown routes (404) and our own faults (500) change the status.
 */

export const OK_MSG = '操作成功';

export const Code = {
  ok: 0,
  badRequest: 400,
  notFound: 404,
  serverError: 500,
  tokenInvalid: 501,
} as const;

export interface Envelope {
  code: number;
  msg: string;
}

export function ok<T extends object>(fields?: T): Envelope & T {
  return { code: Code.ok, msg: OK_MSG, ...(fields as T) };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg };
}

export const ROUTE_NOT_FOUND = fail(Code.notFound, '接口不存在');
export const SERVER_BUSY = fail(Code.serverError, '服务器繁忙，请稍后重试');
export const SERVICE_UNAVAILABLE = fail(503, '服务暂时不可用，请稍后重试');
export const TOKEN_INVALID = fail(Code.tokenInvalid, '用户token验证失败，请重新登录');

/** A paged list: `result: { rows, total }`. */
export function page<T>(result: { rows: T[]; total: number }) {
  return ok({ result });
}

/** Yuan from fen, as the number the app shows (two decimals at most). */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}
