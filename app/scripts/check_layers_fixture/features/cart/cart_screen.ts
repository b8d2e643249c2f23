// A cycle inside the area: cart_screen -> checkout_screen -> cart_screen.
import { checkout } from './checkout_screen';
export const openCart = () => checkout;
