// Reads one pasted line of a product list ("Pain 0.200 x50", "Huile ; 5.900 ; 12") into its
// name, price and stock as typed. It only splits text: the quick add checks the numbers.

export interface ParsedLine {
  name: string;
  price: string;
  stock: string;
}

const LIST_MARKER = /^[-•*\d]+[.)]\s+/;
const PRICE_NUMBER = /^\d+([.,]\d{1,3})?$/;
const FIELD_SEPARATOR = /\s*[;\t|]\s*/;
const FIELD_CURRENCY = /\s*(dt|tnd|د\.ت)$/i;
const STOCK_SUFFIX = /\s+[xX×]\s*(\d{1,6})$/;
const LINE_CURRENCY = /\s*(dt|tnd|د\.ت)\s*$/i;
const NAME_AND_PRICE = /^(.*?)[\s:=-]+(\d+(?:[.,]\d{1,3})?)$/;

/** The line's name, price and stock texts, or null when the line holds nothing. */
export function parseProductLine(line: string): ParsedLine | null {
  const text = line.trim().replace(LIST_MARKER, '');
  if (text === '') return null;

  const fields = text.split(FIELD_SEPARATOR).filter((f) => f.trim() !== '');
  if (fields.length >= 2) {
    const price = fields[1].replace(FIELD_CURRENCY, '');
    if (PRICE_NUMBER.test(price)) {
      return { name: fields[0].trim(), price, stock: fields.length >= 3 ? fields[2].replace(/[^\d]/g, '') : '' };
    }
  }

  let rest = text;
  let stock = '';
  const suffix = STOCK_SUFFIX.exec(rest);
  if (suffix) {
    stock = suffix[1];
    rest = rest.slice(0, suffix.index);
  }
  rest = rest.replace(LINE_CURRENCY, '');
  const m = NAME_AND_PRICE.exec(rest);
  if (m) return { name: m[1].trim(), price: m[2], stock };
  return { name: rest, price: '', stock };
}
