// The saved addresses, opened from the account screens; the form also from other areas'
// forms that need a new address.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const AddressesScreen = lazyScreen(() => import('./addresses_screen').then((m) => m.AddressesScreen), 'AddressesScreen');
export { loadAddresses, placeText, type Address } from './addresses_repo';
export const AddressFormScreen = lazyScreen(() => import('./address_form_screen').then((m) => m.AddressFormScreen), 'AddressFormScreen');
