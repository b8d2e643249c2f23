export type LaunchAction =
  | { kind: 'group'; code: string }
  | { kind: 'shop'; id: string; product?: string }
  | { kind: 'drivers' }
  | { kind: 'deliveries' }
  | { kind: 'search' }
  | { kind: 'tab'; index: number };

const SHOP_ID = /^[0-9a-f-]{36}$/;

/**
 * What the start address asks for, given the profile's role: the first rule that applies, or
 * null. `group` needs 4 characters after trimming and no driver; `go` counts only when neither
 * `group` nor `shop` applied. A shop's `product` (from its web page's order link) goes into
 * the cart before the shop opens.
 */
export function launchAction(params: URLSearchParams, role: string | null | undefined): LaunchAction | null {
  const driver = role === 'driver';
  const group = params.get('group')?.trim() ?? '';
  if (group.length >= 4 && !driver) return { kind: 'group', code: group };
  const shop = params.get('shop');
  if (shop != null && SHOP_ID.test(shop)) {
    const product = params.get('product');
    return product != null && SHOP_ID.test(product) && !driver ? { kind: 'shop', id: shop, product } : { kind: 'shop', id: shop };
  }
  switch (params.get('go')) {
    case 'drivers':
      return driver ? null : { kind: 'drivers' };
    case 'deliveries':
      return driver ? { kind: 'tab', index: 1 } : { kind: 'deliveries' };
    case 'orders':
      return driver ? null : { kind: 'tab', index: role === 'professional' ? 1 : 2 };
    case 'search':
      return driver ? null : { kind: 'search' };
    default:
      return null;
  }
}

/** The start address's parameters: the page's query on the web, an app link on the shells. */
export function startParams(): URLSearchParams {
  try {
    return typeof window === 'undefined' ? new URLSearchParams() : new URLSearchParams(window.location.search);
  } catch {
    return new URLSearchParams();
  }
}
