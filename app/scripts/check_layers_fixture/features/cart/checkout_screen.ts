import { openCart } from './cart_screen';
// A type-only import closes no cycle at load time.
import type { Cart } from './index';
export const checkout = (c: Cart) => [openCart, c];
