// The saved addresses, opened from the account screens.
export { AddressesScreen } from './addresses_screen';
