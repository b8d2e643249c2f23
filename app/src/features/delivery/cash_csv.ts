// The cash export as a spreadsheet file; its own module so the CSV writer loads with the export
// screen only.
import { stringify } from 'csv-stringify/browser/esm/sync';
import type { CashExportLine } from './delivery_repo';

// A text a spreadsheet would read as a formula (or a command through one).
const FORMULA_START = /^[=+\-@\t\r]/;

function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  // Shortest form that reads back as the number, with the decimal comma; numbers are never formulas.
  if (typeof v === 'number') return String(v).replace(/\./g, ',');
  const t = typeof v === 'string' ? v : typeof v === 'boolean' ? String(v) : JSON.stringify(v);
  return FORMULA_START.test(t) ? `'${t}` : t;
}

export const EXPORT_COLUMNS = ['date', 'order', 'driver', 'driver_phone', 'payment', 'order_total', 'driver_price', 'collected', 'to_shop', 'received'] as const;

/**
 * The export file: UTF-8 with its byte-order mark, ";" between cells, a line feed after every
 * line; a cell is quoted when it holds ";", a double quote or a line feed.
 */
export function csvBytes(header: string[], rows: readonly Partial<CashExportLine>[]): Uint8Array {
  const records = [header.map(cellText), ...rows.map((r) => EXPORT_COLUMNS.map((c) => cellText(r[c])))];
  const text = stringify(records, { delimiter: ';', record_delimiter: '\n', quote: '"', escape: '"' });
  const body = new TextEncoder().encode(text);
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(body, 3);
  return out;
}
