import { fail, type DoubleReply } from '../envelope';
import type { RouteContext } from '../route';
import type { RecordedRequest } from '../requestRecorder';
import { asksChinese } from './recordFindings';

/** The double's own origin as the request named it, for the whole addresses its answers hold. */
export function originOf(request: RecordedRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** The JSON body as a record (empty for anything else). */
export function bodyOf(context: RouteContext): Record<string, unknown> {
  const value = context.request.body;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Answers the backend's invalid-session envelope unless the request carries a live token. */
export function signedInOnly<R extends DoubleReply | Promise<DoubleReply>>(handler: (context: RouteContext) => R): (context: RouteContext) => R | DoubleReply {
  return (context) => {
    if (context.state.accountForAuthorization(context.request.headers.authorization) === null) {
      return fail(401, 'Login expired, please sign in again');
    }
    return handler(context);
  };
}

export function pageOf<T>(rows: readonly T[], query: Readonly<Record<string, string>>) {
  const page = Math.max(1, Math.trunc(Number(query.page)) || 1);
  const pageSize = Math.max(1, Math.trunc(Number(query.pageSize)) || 20);
  return {
    rows: rows.slice((page - 1) * pageSize, page * pageSize),
    info: { page, pageSize, total: rows.length, totalPage: Math.ceil(rows.length / pageSize) },
  };
}

export function toNumber(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/** A text of the double's answers in English and in Chinese: it answers in the request's language, as the backend does. */
export interface SpokenText {
  readonly en: string;
  readonly zh: string;
}

export function spoken(request: RecordedRequest, text: SpokenText): string {
  return asksChinese(request.headers) ? text.zh : text.en;
}
