// The answers of the shop areas' repositories: rows copied, lists of maps only, paged reads.
import { isMap, mapList, type AnswerMap } from '@/core/backend';

export { isMap, mapList as list };

export const copy = <T extends object>(rows: readonly T[]): T[] => rows.map((r) => ({ ...r }));

/** Rows of one answer at most (the server's cap); a longer list is read page after page. */
export const PAGE = 1000;

type Page<T> = (from: number, to: number) => PromiseLike<T[]>;

/** Every row of a read, page after page, in one stable order. */
export async function readAll<T extends object>(page: Page<T>): Promise<T[]> {
  const out: T[] = [];
  for (let from = 0; ; from += PAGE) {
    const rows = await page(from, from + PAGE - 1);
    out.push(...copy(rows));
    if (rows.length < PAGE) return out;
  }
}

/** A map answer, else a failure (the screens treat both the same). */
export function mapOrThrow<T extends object>(v: T | null | undefined): T;
export function mapOrThrow(v: unknown): AnswerMap;
export function mapOrThrow(v: unknown): AnswerMap {
  if (!isMap(v)) throw new Error('unexpected answer');
  return { ...v };
}
