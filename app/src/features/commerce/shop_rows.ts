// The answers of the shop areas' repositories: rows copied, lists of maps only, paged reads.
import type { Row } from '@/core/backend';

export const copy = (rows: readonly Row[]): Row[] => rows.map((r) => ({ ...r }));
export const isMap = (v: unknown): v is Row => v != null && typeof v === 'object' && !Array.isArray(v);
export const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isMap).map((r) => ({ ...r })) : []);

/** Rows of one answer at most (the server's cap); a longer list is read page after page. */
export const PAGE = 1000;

type Page = (from: number, to: number) => PromiseLike<Row[]>;

/** Every row of a read, page after page, in one stable order. */
export async function readAll(page: Page): Promise<Row[]> {
  const out: Row[] = [];
  for (let from = 0; ; from += PAGE) {
    const rows = await page(from, from + PAGE - 1);
    out.push(...copy(rows));
    if (rows.length < PAGE) return out;
  }
}

/** A map answer, else a failure (the screens treat both the same). */
export function mapOrThrow(v: unknown): Row {
  if (!isMap(v)) throw new Error('unexpected answer');
  return { ...v };
}
