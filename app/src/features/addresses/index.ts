// The saved addresses, opened from the account screens; the form also from other areas'
// forms that need a new address.
export { AddressesScreen } from './addresses_screen';
export { AddressFormScreen } from './address_form_screen';
export { loadAddresses, placeText } from './addresses_repo';
