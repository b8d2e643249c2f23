/*
 * Keeps a shopping cart in memory, at most one line for a product id, and mirrors it as JSON into
 * the device preferences under a key built from the owner. Lines are immutable, so a change puts a
 * new CartItem in the old one's place or rebuilds the list. Changes end in _save, which tells the
 * listeners first and then writes without waiting. load is the way back: it picks the owner,
 * empties the list and refills it from the stored text through fromJson, so it must run again
 * after the signed-in user changes.
 */
import { myUidOrNull } from './acting_shop';
import { ChangeNotifier } from '@/core/state/listenable';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';

const MAX_QTY = 999;

/**
 * The fraction is cut before the bounds apply: 2.9 gives 2, 0 gives 1 and 1500 gives 999. It
 * cannot express "remove", so callers must handle zero themselves.
 */
function clampQty(q: number): number {
  return Math.min(MAX_QTY, Math.max(1, Math.trunc(q)));
}

export interface CartItemFields {
  commerceId: string;
  commerceName?: string;
  productId: string;
  title?: string;
  price?: number;
  normalPrice?: number | null;
  imagePath?: string | null;
  quantity?: number;
}

/** One cart line: a product of a shop, at the price it had when added. */
export class CartItem {
  readonly commerceId: string;
  readonly commerceName: string;
  readonly productId: string;
  readonly title: string;
  /** Dinars. */
  readonly price: number;
  readonly normalPrice: number | null;
  /** A path of the public photo bucket. */
  readonly imagePath: string | null;
  readonly quantity: number;

  constructor(f: CartItemFields) {
    this.commerceId = f.commerceId;
    this.commerceName = f.commerceName ?? '';
    this.productId = f.productId;
    this.title = f.title ?? '';
    this.price = f.price ?? 0;
    this.normalPrice = f.normalPrice ?? null;
    this.imagePath = f.imagePath ?? null;
    this.quantity = f.quantity ?? 1;
  }

  get total(): number {
    return this.price * this.quantity;
  }

  /**
   * The short keys are the stored format. fromJson reads the same ones, so renaming one here alone
   * would lose that member from carts already saved.
   */
  toJson(): Record<string, unknown> {
    return {
      c: this.commerceId,
      cn: this.commerceName,
      p: this.productId,
      t: this.title,
      pr: this.price,
      np: this.normalPrice,
      i: this.imagePath,
      q: this.quantity,
    };
  }

  /** Null when a member is missing or of another type. */
  static fromJson(o: Record<string, unknown>): CartItem | null {
    const { c, cn, p, t, pr, np, i, q } = o;
    const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    const numOrNull = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v));
    // Only the two ids are required. The other members may be missing or null and then take
    // defaults, but a wrong type, such as a price stored as text, refuses the whole line.
    if (typeof c !== 'string' || typeof p !== 'string') return null;
    if (!textOrNull(cn) || !textOrNull(t) || !textOrNull(i)) return null;
    if (!numOrNull(pr) || !numOrNull(np) || !numOrNull(q)) return null;
    return new CartItem({
      commerceId: c,
      commerceName: (cn as string | null) ?? '',
      productId: p,
      title: (t as string | null) ?? '',
      price: (pr as number | null) ?? 0,
      normalPrice: (np as number | null) ?? null,
      imagePath: (i as string | null) ?? null,
      quantity: q == null ? 1 : Math.trunc(q as number),
    });
  }
}

/** The multi-shop cart, kept on the device per owner. */
export class Cart extends ChangeNotifier {
  private static _i: Cart | null = null;

  static get i(): Cart {
    return (Cart._i ??= new Cart());
  }

  private lines: CartItem[] = [];
  /** Keys the saved cart; empty until the first load. */
  owner = '';

  get items(): readonly CartItem[] {
    // A frozen copy, so a caller can neither reorder the cart nor skip _save; it does not follow
    // later changes.
    return Object.freeze(this.lines.slice());
  }

  get count(): number {
    // Counts pieces, not lines: two lines with quantities 2 and 3 give 5.
    return this.lines.reduce((n, l) => n + l.quantity, 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Lines grouped by shop: shops in the order of their first line. */
  get byCommerce(): Map<string, CartItem[]> {
    const m = new Map<string, CartItem[]>();
    // A Map iterates in insertion order, so lines of shops A, B, A give A with two lines, then B
    // with one.
    for (const l of this.lines) {
      const g = m.get(l.commerceId);
      if (g) g.push(l);
      else m.set(l.commerceId, [l]);
    }
    return m;
  }

  private get key(): string {
    return PrefKeys.cart(this.owner || 'anon');
  }

  async load(): Promise<void> {
    const who = myUidOrNull() ?? '';
    // A filled cart of the same owner is kept as it is; an empty one is read from the store again.
    if (who === this.owner && this.lines.length > 0) return;
    // Must be set before the read below, because key is derived from it. Lines of the previous
    // owner leave memory here but are not merged or erased from the store.
    this.owner = who;
    this.lines = [];
    try {
      const raw = await prefs.getString(this.key);
      if (raw != null) {
        const list: unknown = JSON.parse(raw);
        if (Array.isArray(list)) {
          for (const e of list) {
            // An entry that is no object ends the reading, while an object that fromJson refuses
            // is merely skipped.
            if (!e || typeof e !== 'object' || Array.isArray(e)) break;
            const line = CartItem.fromJson(e as Record<string, unknown>);
            // The first line of a product wins. A stored quantity of 0.5 was cut to 0 by fromJson
            // and is dropped here.
            if (line && line.quantity > 0 && !this.lines.some((l) => l.productId === line.productId)) {
              this.lines.push(line);
            }
          }
        }
      }
    } catch {
      // What was read so far stays.
    }
    this.notifyListeners();
  }

  add(item: CartItem, { quantity = 1 }: { quantity?: number } = {}): void {
    const at = this.lines.findIndex((l) => l.productId === item.productId);
    if (at < 0) {
      // The quantity option decides, not item.quantity, which is overwritten.
      const line = new CartItem({ ...item, quantity: clampQty(quantity) });
      this.lines.push(line);
    } else {
      const old = this.lines[at];
      // The line keeps its place and takes the new price and title; shop name and image fall back
      // to the old ones when the new item has none. Quantities add up within the limit: 998 plus 5
      // gives 999.
      this.lines[at] = new CartItem({
        commerceId: item.commerceId,
        commerceName: item.commerceName !== '' ? item.commerceName : old.commerceName,
        productId: item.productId,
        title: item.title,
        price: item.price,
        normalPrice: item.normalPrice,
        imagePath: item.imagePath ?? old.imagePath,
        quantity: clampQty(old.quantity + quantity),
      });
    }
    this._save();
  }

  setQuantity(productId: string, quantity: number): void {
    const at = this.lines.findIndex((l) => l.productId === productId);
    if (at < 0) return;
    // The test uses the raw number, so 0.5 counts as positive and is raised to 1, while 0 or less
    // removes the line.
    if (quantity > 0) this.lines[at] = new CartItem({ ...this.lines[at], quantity: clampQty(quantity) });
    else this.lines.splice(at, 1);
    this._save();
  }

  remove(productId: string): void {
    this.setQuantity(productId, 0);
  }

  quantityOf(productId: string): number {
    return this.lines.find((l) => l.productId === productId)?.quantity ?? 0;
  }

  /** What an order of that shop sends: product ids and quantities, in cart order. */
  orderItemsFor(commerceId: string): { product_id: string; quantity: number }[] {
    return this.lines
      .filter((l) => l.commerceId === commerceId)
      .map((l) => ({ product_id: l.productId, quantity: l.quantity }));
  }

  clearCommerce(commerceId: string): void {
    this.lines = this.lines.filter((l) => l.commerceId !== commerceId);
    this._save();
  }

  clear(): void {
    this.lines = [];
    this._save();
  }

  private _save(): void {
    this.notifyListeners();
    // Key and text are fixed before the write starts, so a later change of owner cannot send these
    // lines to another cart.
    const key = this.key;
    const json = JSON.stringify(this.lines.map((l) => l.toJson()));
    try {
      void prefs.setString(key, json).catch(() => {
        // The cart in memory stays right for this run.
      });
    } catch {
      // Same: a store that fails at once changes nothing in memory.
    }
  }

  /** Test hook: a fresh, never-loaded cart. */
  static resetForTest(): void {
    Cart._i = new Cart();
  }
}
