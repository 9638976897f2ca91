import { markRaw } from 'vue';

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object';
}

/** The record rows of a list answer under `key`; anything else there is dropped. */
export function rowsOf<T = Row>(data: unknown, key: string): T[] {
  const rows = isRecord(data) ? data[key] : undefined;
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : [];
}

/** The page count of a paging block: 1 when absent, never below 1. */
export function totalPageOf(data: unknown, block = 'pageRsInfo'): number {
  const info = isRecord(data) ? data[block] : undefined;
  const total = isRecord(info) ? Number(info.totalPage) : Number.NaN;
  return Number.isFinite(total) && total > 1 ? total : 1;
}

/**
 * Page 1 replaces a list; a later page is appended to it in place, repeats included, so a long
 * list is never copied to grow by one page. Rows are replaced whole, never changed in place, so
 * the list alone is reactive: a row gets no proxy and no tracking of its fields, which for a
 * register of thousands is most of what the page would otherwise hold.
 */
export function withPage<T extends object>(list: T[], page: number, rows: readonly T[]): T[] {
  const raw = rows.map((row) => markRaw(row));
  if (page === 1) return raw;
  list.push(...raw);
  return list;
}
