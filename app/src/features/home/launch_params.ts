export type LaunchAction =
  | { kind: 'group'; code: string }
  | { kind: 'shop'; id: string }
  | { kind: 'drivers' }
  | { kind: 'deliveries' }
  | { kind: 'tab'; index: number };

const SHOP_ID = /^[0-9a-f-]{36}$/;

/**
 * What the start address asks for, given the profile's role: the first rule that applies, or
 * null. `group` needs 4 characters after trimming and no driver; `go` counts only when neither
 * `group` nor `shop` applied.
 */
export function launchAction(params: URLSearchParams, role: string | null | undefined): LaunchAction | null {
  const driver = role === 'driver';
  const group = params.get('group')?.trim() ?? '';
  if (group.length >= 4 && !driver) return { kind: 'group', code: group };
  const shop = params.get('shop');
  if (shop != null && SHOP_ID.test(shop)) return { kind: 'shop', id: shop };
  switch (params.get('go')) {
    case 'drivers':
      return driver ? null : { kind: 'drivers' };
    case 'deliveries':
      return driver ? { kind: 'tab', index: 1 } : { kind: 'deliveries' };
    case 'orders':
      return driver ? null : { kind: 'tab', index: role === 'professional' ? 1 : 2 };
    default:
      return null;
  }
}

/**
 * The start address's parameters: the page's query on the web, an app link on the shells. A
 * shop's web page (/s/<slug>) names its shop in the page the server sent, as if asked by `shop`.
 */
export function startParams(): URLSearchParams {
  try {
    if (typeof window === 'undefined') return new URLSearchParams();
    const params = new URLSearchParams(window.location.search);
    const shop = document.querySelector<HTMLMetaElement>('meta[name="orvy-shop"]')?.content;
    if (shop && !params.has('shop')) params.set('shop', shop);
    return params;
  } catch {
    return new URLSearchParams();
  }
}
