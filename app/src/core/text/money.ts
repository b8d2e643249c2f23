import { tr } from '@/core/l10n';

/** Rounds a millime count half away from zero, undoing binary noise such as 1234.4999999999998. */
function roundHalfAway(x: number): number {
  const a = Number(Math.abs(x).toPrecision(15));
  const r = Math.floor(a + 0.5);
  return x < 0 ? -r : r;
}

/** Dinars to whole millimes (half away from zero). */
export function toMillimes(dinars: number): number {
  return roundHalfAway(dinars * 1000);
}

/** Dinars rounded to the millime. */
export function roundMillime(dinars: number): number {
  return toMillimes(dinars) / 1000;
}

function millimeText(m: number): { sign: string; int: string; dec: string } {
  const sign = m < 0 ? '-' : '';
  const abs = Math.abs(m);
  return { sign, int: String(Math.floor(abs / 1000)), dec: String(abs % 1000).padStart(3, '0') };
}

/** The currency word of the interface language ("TND", "د.ت"), as a field's suffix shows it. */
export function currencyText(): string {
  return tr('tnd');
}

/**
 * A label that names the currency: its text's "{unit}" becomes the currency word ("Prix ({unit},
 * facultatif)"), and a text without one gets it in brackets at its end ("Prix (TND)").
 */
export function moneyLabel(text: string): string {
  return text.includes('{unit}') ? text.split('{unit}').join(currencyText()) : `${text} (${currencyText()})`;
}

/** A whole value without a point, else up to three decimals without trailing zeros: 12, 12.5, 0.125. */
export function fmtNum(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  const m = toMillimes(value);
  const { sign, int, dec } = millimeText(m);
  const trimmed = dec.replace(/0+$/, '');
  if (trimmed === '') return m === 0 ? '0' : sign + int;
  return `${sign}${int}.${trimmed}`;
}

/** Exactly three decimals, as the shop screens show money: 12.500. */
export function fmtMoney3(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const m = toMillimes(value);
  const { sign, int, dec } = millimeText(m);
  return `${m === 0 ? '' : sign}${int}.${dec}`;
}

/** An amount as every screen but the shop ones shows it: "12.5 TND". */
export function moneyText(value: number): string {
  return `${fmtNum(value)} ${currencyText()}`;
}

/** An amount as the shop screens show it, always three decimals: "12.500 TND". */
export function shopMoneyText(value: number): string {
  return `${fmtMoney3(value)} ${currencyText()}`;
}

/** The price text of a service by its price type ("fixed", "from", "hourly", "quote"). */
export function formatPrice(priceType: string | null | undefined, price: number | null | undefined): string {
  if (priceType === 'quote' || price == null) return tr('price_quote');
  const amount = moneyText(price);
  if (priceType === 'from') return `${tr('price_from')} ${amount}`;
  if (priceType === 'hourly') return `${amount} ${tr('per_hour')}`;
  return amount;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount ("12,5" or "12.5"), above zero, rounded to the millime; null otherwise. */
export function parsePrice(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(s)) return null;
  const v = Number(s);
  if (!Number.isFinite(v) || v <= 0) return null;
  const m = toMillimes(v);
  // Below half a millime is no amount at all.
  return m > 0 ? m / 1000 : null;
}

/** A shop amount: three decimals and the currency, as every shop screen writes it. */
export function shopMoney(value: unknown): string {
  return shopMoneyText(Number(value ?? 0));
}
