import type { Row } from './types';

/** A JSON object column (such as a notification's `data`) as a row; anything else is empty. */
export function dataMap(v: unknown): Row {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
}

/** An embedded relation (`select('*, governorates(name_fr)')`): the row, or the first of a list; empty when missing. */
export function embeddedRow(v: unknown): Row {
  if (Array.isArray(v)) return (v[0] as Row | undefined) ?? {};
  return dataMap(v);
}

/** An embedded list relation: its rows, or none when missing. */
export function embeddedRows(v: unknown): Row[] {
  if (Array.isArray(v)) return v.filter((r): r is Row => r != null && typeof r === 'object' && !Array.isArray(r));
  return v && typeof v === 'object' ? [v as Row] : [];
}

/** A map answer whose procedure declares no shape: its values are read with care. */
export type AnswerMap = { [key: string]: unknown };

export const isMap = (v: unknown): v is AnswerMap => v != null && typeof v === 'object' && !Array.isArray(v);

/** The maps of a list answer, copied; anything else is an empty list. */
export function mapList<T extends object>(v: readonly T[] | null | undefined): T[];
export function mapList(v: unknown): AnswerMap[];
export function mapList(v: unknown): AnswerMap[] {
  return Array.isArray(v) ? v.filter(isMap).map((r) => ({ ...r })) : [];
}
