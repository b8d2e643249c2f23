// Group orders (a shared cart placed as one order) and recurring orders. The cart and an
// order's detail start them by sheet (app/routes.ts).
export { GroupOrderScreen, MyGroupOrdersScreen, RecurringOrdersScreen } from './screens';
