export { openCart } from './cart_screen';
/**
 * Importing only this type still breaks core's layer rule in theme.ts.
 */
export type Cart = string[];
