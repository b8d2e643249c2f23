// The screens one area opens in another, by name with typed parameters: the only way areas reach
// each other's screens (and the map parts a screen draws in place). Each is fetched the first
// time it opens. A screen another area opens gets its line here and in RouteParams; its own
// area needs nothing else. The notification router, the start address and the home's tiles
// open the same names. The sheets and dialogs one area shows in another are named the same
// way, further down (SheetParams).
import { createElement, type ComponentType } from 'react';
import type { TableRows } from '@/core/backend';
import { lazyScreen, type LazyScreen } from '@/core/ui/lazy_screen';
import type { NavigatorState } from '@/core/ui/navigator';
import type { ScheduleScreenProps } from '@/features/bookings/schedule_screen';
import type { OpeningItem } from '@/features/orders/checkout_rules';
import type { LivePostScreenProps } from '@/features/community/live_post_screen';
import type { ZonePoint } from '@/features/orders/map_links';
import type { DriversScreenProps } from '@/features/delivery/drivers_screen';
import type { DeliveryMapProps, DriverWorkMapProps } from '@/features/delivery/map_links';
import type { DeliveryRequestProps } from '@/features/delivery/request_screen';
import type { SearchFilters } from '@/features/search/search_filters';
import type { ResultsScreenProps } from '@/features/search/results_screen';
import type { BookingShop } from '@/features/shop_bookings/shop_bookings_repo';
import type { Invoice } from '@/features/till/till_repo';
import type { OrderView } from '@/features/orders/order_flow_repo';
import type { FoundProduct } from '@/features/plus/plus_repo';
import type { Address } from '@/features/addresses/addresses_repo';
import type { Listing } from '@/features/search/search_repo';
import type { FlashRecord } from '@/features/products/flash_rules';
import type { ProRef } from '@/features/homes/homes_repo';
import type { ReportType } from '@/features/reviews/reviews_common';

// A screen that takes nothing.
type None = Record<never, never>;

export interface RouteParams {
  // Addresses.
  AddressesScreen: None;
  AddressFormScreen: { address: Partial<Address> | null };
  // Bookings.
  BookingDetailScreen: { bookingId: string };
  ScheduleScreen: ScheduleScreenProps;
  // Chat.
  ConversationsScreen: None;
  ChatScreen: { conversationId: string; title: string };
  // Shops: catalogue, checkout and orders, till, team, rewards, shop bookings, group orders.
  CartScreen: None;
  CommerceCheckoutScreen: { commerceId: string; items?: readonly OpeningItem[]; groupCode?: string | null };
  CommerceChatScreen: { conversationId: string; title: string };
  CommerceOrdersScreen: { merchant?: boolean; embedded?: boolean };
  CommerceBookingScreen: { shop: BookingShop };
  CommerceBookingsScreen: { asShop: boolean };
  CommerceBookingsList: { asShop: boolean };
  BookingSettingsScreen: None;
  CommerceDeliverySettingsScreen: None;
  CommerceInsightsScreen: None;
  CommerceInvoiceScreen: None;
  CommerceProductsScreen: None;
  ShopProductAsksScreen: None;
  ProductAskScreen: None;
  MerchantRewardsScreen: None;
  MyRedemptionsScreen: None;
  TeamScreen: None;
  GroupOrderScreen: { code: string; justCreated?: boolean };
  CommerceOrderDetailScreen: { row: OrderView; merchant: boolean };
  CounterSaleScreen: None;
  DailyReportScreen: { day?: Date | string };
  InvoiceDocumentScreen: { invoice: Invoice };
  MyGroupOrdersScreen: None;
  RecurringOrdersScreen: None;
  // The neighbourhood feed and the daily digest.
  LiveScreen: { isPro: boolean; embedded?: boolean; openPromos?: boolean };
  LivePostScreen: LivePostScreenProps;
  DailyScreen: None;
  MyPointsScreen: None;
  // Drivers and deliveries.
  DriversScreen: DriversScreenProps;
  DriverSetupScreen: None;
  MyDeliveriesScreen: None;
  DeliveryRequestScreen: DeliveryRequestProps;
  DeliveryDetailScreen: { jobId: string };
  CommerceDriverCashScreen: None;
  // The notification preferences: `isPro` hides the two client-only switches.
  NotificationPrefsScreen: { isPro: boolean };
  // Neighbourhood homes.
  EventsScreen: None;
  MyEventsScreen: None;
  MaintenanceScreen: None;
  RemindersScreen: None;
  // The maps and the public page.
  ProProfileScreen: { proId: string };
  ExploreScreen: { filters: SearchFilters; title?: string };
  MapScreen: { filters: SearchFilters };
  PositionPickerScreen: None;
  ZonePreview: { polygon: readonly ZonePoint[]; point: ZonePoint | null };
  MapPointPicker: { title: string; initial?: ZonePoint | null };
  DeliveryZoneScreen: None;
  DeliveryMap: DeliveryMapProps;
  DriverWorkMap: DriverWorkMapProps;
  // The neighbourhood section.
  InterestsScreen: None;
  PrivacyScreen: None;
  BundlesScreen: None;
  HappyHoursScreen: None;
  // The home's neighbourhood blocks.
  AllFlashScreen: None;
  FoundProductsSection: { rows: readonly FoundProduct[] };
  // Promotions.
  PromosTab: None;
  MyPromosTab: None;
  MyPromosScreen: None;
  // The pro's own settings.
  AvailabilityScreen: None;
  // Requests.
  NewRequestScreen: { pros: ReadonlyArray<Partial<Listing>>; categoryId?: string | null; requestText?: string | null };
  SosScreen: None;
  RequestsTab: None;
  ProRequestsTab: None;
  // Reviews.
  ReviewFormScreen: { bookingId: string; proName: string };
  ProReviewsScreen: None;
  // Search.
  SearchScreen: { initialQuery?: string };
  ResultsScreen: ResultsScreenProps;
  FavoritesTab: None;
  // The plan with the platform and the money screens.
  SubscriptionScreen: None;
  PaymentsScreen: { pro?: boolean };
  WalletScreen: None;
}

export type RouteName = keyof RouteParams;
/** The routes that open with nothing given (no parameters, or only optional ones). */
export type PlainRoute = { [K in RouteName]: None extends RouteParams[K] ? K : never }[RouteName];

const LOAD: { [K in RouteName]: () => Promise<ComponentType<RouteParams[K]>> } = {
  AddressesScreen: () => import('@/features/addresses/addresses_screen').then((m) => m.AddressesScreen),
  AddressFormScreen: () => import('@/features/addresses/address_form_screen').then((m) => m.AddressFormScreen),
  BookingDetailScreen: () => import('@/features/bookings/booking_detail_screen').then((m) => m.BookingDetailScreen),
  ScheduleScreen: () => import('@/features/bookings/schedule_screen').then((m) => m.ScheduleScreen),
  ConversationsScreen: () => import('@/features/chat/conversations_screen').then((m) => m.ConversationsScreen),
  ChatScreen: () => import('@/features/chat/chat_screen').then((m) => m.ChatScreen),
  CartScreen: () => import('@/features/orders/cart_screen').then((m) => m.CartScreen),
  CommerceCheckoutScreen: () => import('@/features/orders/checkout_screen').then((m) => m.CommerceCheckoutScreen),
  CommerceChatScreen: () => import('@/features/orders/commerce_chat_screen').then((m) => m.CommerceChatScreen),
  CommerceOrdersScreen: () => import('@/features/orders/orders_screen').then((m) => m.CommerceOrdersScreen),
  CommerceBookingScreen: () => import('@/features/shop_bookings/commerce_booking_screen').then((m) => m.CommerceBookingScreen),
  CommerceBookingsScreen: () => import('@/features/shop_bookings/commerce_bookings_list').then((m) => m.CommerceBookingsScreen),
  CommerceBookingsList: () => import('@/features/shop_bookings/commerce_bookings_list').then((m) => m.CommerceBookingsList),
  BookingSettingsScreen: () => import('@/features/shop_bookings/booking_settings_screen').then((m) => m.BookingSettingsScreen),
  CommerceDeliverySettingsScreen: () => import('@/features/orders/delivery_settings_screen').then((m) => m.CommerceDeliverySettingsScreen),
  CommerceInsightsScreen: () => import('@/features/orders/insights_screens').then((m) => m.CommerceInsightsScreen),
  CommerceInvoiceScreen: () => import('@/features/till/commerce_invoice_screen').then((m) => m.CommerceInvoiceScreen),
  CommerceProductsScreen: () => import('@/features/products/commerce_products_screen').then((m) => m.CommerceProductsScreen),
  ShopProductAsksScreen: () => import('@/features/products/shop_product_asks_screen').then((m) => m.ShopProductAsksScreen),
  ProductAskScreen: () => import('@/features/products/product_ask_screen').then((m) => m.ProductAskScreen),
  MerchantRewardsScreen: () => import('@/features/rewards/merchant_rewards_screen').then((m) => m.MerchantRewardsScreen),
  MyRedemptionsScreen: () => import('@/features/rewards/my_redemptions_screen').then((m) => m.MyRedemptionsScreen),
  TeamScreen: () => import('@/features/team/team_screen').then((m) => m.TeamScreen),
  GroupOrderScreen: () => import('@/features/group_orders/group_recurring').then((m) => m.GroupOrderScreen),
  CommerceOrderDetailScreen: () => import('@/features/orders/order_detail_screen').then((m) => m.CommerceOrderDetailScreen),
  CounterSaleScreen: () => import('@/features/till/counter_sale_screen').then((m) => m.CounterSaleScreen),
  DailyReportScreen: () => import('@/features/till/daily_report_screen').then((m) => m.DailyReportScreen),
  InvoiceDocumentScreen: () => import('@/features/till/invoice_document_screen').then((m) => m.InvoiceDocumentScreen),
  MyGroupOrdersScreen: () => import('@/features/group_orders/group_recurring').then((m) => m.MyGroupOrdersScreen),
  RecurringOrdersScreen: () => import('@/features/group_orders/group_recurring').then((m) => m.RecurringOrdersScreen),
  LiveScreen: () => import('@/features/community/live_screen').then((m) => m.LiveScreen),
  LivePostScreen: () => import('@/features/community/live_post_screen').then((m) => m.LivePostScreen),
  DailyScreen: () => import('@/features/daily/daily_screen').then((m) => m.DailyScreen),
  MyPointsScreen: () => import('@/features/daily/my_points_screen').then((m) => m.MyPointsScreen),
  DriversScreen: () => import('@/features/delivery/drivers_screen').then((m) => m.DriversScreen),
  DriverSetupScreen: () => import('@/features/delivery/driver_setup_screen').then((m) => m.DriverSetupScreen),
  MyDeliveriesScreen: () => import('@/features/delivery/job_lists').then((m) => m.MyDeliveriesScreen),
  DeliveryRequestScreen: () => import('@/features/delivery/request_screen').then((m) => m.DeliveryRequestScreen),
  DeliveryDetailScreen: () => import('@/features/delivery/job_detail_screen').then((m) => m.DeliveryDetailScreen),
  CommerceDriverCashScreen: () => import('@/features/delivery/commerce_driver_cash_screen').then((m) => m.CommerceDriverCashScreen),
  NotificationPrefsScreen: () => import('@/features/notifications/notification_prefs_screen').then((m) => m.NotificationPrefsScreen),
  EventsScreen: () => import('@/features/homes/events').then((m) => m.EventsScreen),
  MyEventsScreen: () => import('@/features/homes/events').then((m) => m.MyEventsScreen),
  MaintenanceScreen: () => import('@/features/homes/maintenance').then((m) => m.MaintenanceScreen),
  RemindersScreen: () => import('@/features/homes/reminders').then((m) => m.RemindersScreen),
  ProProfileScreen: () => import('@/features/map/pro_profile_screen').then((m) => m.ProProfileScreen),
  ExploreScreen: () => import('@/features/map/explore_screen').then((m) => m.ExploreScreen),
  MapScreen: () => import('@/features/map/explore_screen').then((m) => m.MapScreen),
  PositionPickerScreen: () => import('@/features/map/position_picker_screen').then((m) => m.PositionPickerScreen),
  ZonePreview: () => import('@/features/map/commerce_maps').then((m) => m.ZonePreview),
  MapPointPicker: () => import('@/features/map/commerce_maps').then((m) => m.MapPointPicker),
  DeliveryZoneScreen: () => import('@/features/map/commerce_maps').then((m) => m.DeliveryZoneScreen),
  DeliveryMap: () => import('@/features/map/delivery_maps').then((m) => m.DeliveryMap),
  DriverWorkMap: () => import('@/features/map/delivery_maps').then((m) => m.DriverWorkMap),
  InterestsScreen: () => import('@/features/neighbourhood/interests_screen').then((m) => m.InterestsScreen),
  PrivacyScreen: () => import('@/features/neighbourhood/privacy_screen').then((m) => m.PrivacyScreen),
  BundlesScreen: () => import('@/features/neighbourhood/bundles_screen').then((m) => m.BundlesScreen),
  HappyHoursScreen: () => import('@/features/neighbourhood/happy_hours').then((m) => m.HappyHoursScreen),
  AllFlashScreen: () => import('@/features/plus/flash_lists').then((m) => m.AllFlashScreen),
  FoundProductsSection: () => import('@/features/plus/flash_lists').then((m) => m.FoundProductsSection),
  PromosTab: () => import('@/features/promos/promos_tab').then((m) => m.PromosTab),
  MyPromosTab: () => import('@/features/promos/my_promos_tab').then((m) => m.MyPromosTab),
  MyPromosScreen: () => import('@/features/promos/my_promos_tab').then((m) => m.MyPromosScreen),
  AvailabilityScreen: () => import('@/features/pro/availability_screen').then((m) => m.AvailabilityScreen),
  NewRequestScreen: () => import('@/features/requests/new_request_screen').then((m) => m.NewRequestScreen),
  SosScreen: () => import('@/features/requests/sos_screen').then((m) => m.SosScreen),
  RequestsTab: () => import('@/features/requests/requests_tab').then((m) => m.RequestsTab),
  ProRequestsTab: () => import('@/features/requests/pro_requests_tab').then((m) => m.ProRequestsTab),
  ReviewFormScreen: () => import('@/features/reviews/review_screens').then((m) => m.ReviewFormScreen),
  ProReviewsScreen: () => import('@/features/reviews/review_screens').then((m) => m.ProReviewsScreen),
  SearchScreen: () => import('@/features/search/search_screen').then((m) => m.SearchScreen),
  ResultsScreen: () => import('@/features/search/results_screen').then((m) => m.ResultsScreen),
  FavoritesTab: () => import('@/features/search/favorites_tab').then((m) => m.FavoritesTab),
  SubscriptionScreen: () => import('@/features/subscription/subscription_screen').then((m) => m.SubscriptionScreen),
  PaymentsScreen: () => import('@/features/subscription/payments_screens').then((m) => m.PaymentsScreen),
  WalletScreen: () => import('@/features/subscription/payments_screens').then((m) => m.WalletScreen),
};

const views = new Map<RouteName, LazyScreen<object>>();

/** The route's screen as a component, to draw in place (a tab, a map part); one per name. */
export function routeView<K extends RouteName>(name: K): LazyScreen<RouteParams[K]> {
  let view = views.get(name);
  if (!view) {
    view = lazyScreen(LOAD[name] as () => Promise<ComponentType<object>>, name);
    views.set(name, view);
  }
  return view as unknown as LazyScreen<RouteParams[K]>;
}

/** What a route takes: may be left out where every parameter may. */
export type RouteArgs<K extends RouteName> = None extends RouteParams[K] ? [params?: RouteParams[K]] : [params: RouteParams[K]];

/** Opens the route's screen; settles with what its page pops with. */
export function openRoute<K extends RouteName, T = unknown>(nav: NavigatorState, name: K, ...args: RouteArgs<K>): Promise<T | undefined> {
  const view = routeView(name) as ComponentType<object>;
  const params: object = args[0] ?? {};
  return nav.push<T>(() => createElement(view, params));
}

/** Whether a name from data (a notification's route) is a route of this table. */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(LOAD, name);
}

// A view that is gone: what a sheet opened over it no longer reports to.
type Mounted = () => boolean;

/** The sheets and dialogs one area shows in another, with what each takes. */
export interface SheetParams {
  // A flash offer: its product sheet, or its shop's page; by id, read first (an ended one opens the page).
  FlashOfferSheet: { nav: NavigatorState; record: FlashRecord };
  FlashOfferByIdSheet: { nav: NavigatorState; id: string | null; ownerId: string | null; alive?: Mounted };
  // Group and recurring orders: each goes on to its screen.
  JoinGroupDialog: { nav: NavigatorState };
  StartGroupSheet: { nav: NavigatorState; mounted: Mounted; commerceId: string; commerceName: string };
  RecurringOrderSheet: { nav: NavigatorState; mounted: Mounted; orderId: string };
  // Neighbourhood homes: a maintenance plan, a fixed-price booking (day, then slot), a before/after pair, a time.
  MaintenanceSheet: { mounted: Mounted; pro: ProRef };
  FixedBookingSheet: { mounted: Mounted; pro: ProRef; service: Partial<TableRows['services']> };
  BeforeAfterDialog: { row: Partial<TableRows['portfolio_items']> };
  TimePickerDialog: { initial: Date };
  // Reporting a pro, a review, a conversation, a post or a comment.
  ReportDialog: { mounted: Mounted; targetId: string; type: ReportType };
}

/** What each sheet settles with once closed (and what followed it is done). */
export interface SheetResults {
  FlashOfferSheet: void;
  FlashOfferByIdSheet: void;
  JoinGroupDialog: void;
  StartGroupSheet: void;
  RecurringOrderSheet: void;
  MaintenanceSheet: void;
  FixedBookingSheet: void;
  BeforeAfterDialog: void;
  // The picked time; null when none was.
  TimePickerDialog: { h: number; m: number } | null;
  ReportDialog: void;
}

export type SheetName = keyof SheetParams;

type ShowSheet<K extends SheetName> = (params: SheetParams[K]) => Promise<SheetResults[K]>;

const SHEETS: { [K in SheetName]: () => Promise<ShowSheet<K>> } = {
  FlashOfferSheet: () => import('@/features/products/flash_sheet').then((m) => (p) => m.openFlashOffer(p.nav, p.record)),
  FlashOfferByIdSheet: () => import('@/features/products/flash_sheet').then((m) => (p) => m.openFlashOfferById(p.nav, p.id, p.ownerId, p.alive)),
  JoinGroupDialog: () => import('@/features/group_orders/group_recurring').then((m) => (p) => m.joinGroupDialog(p.nav)),
  StartGroupSheet: () => import('@/features/group_orders/group_recurring').then((m) => (p) => m.startGroupOrder(p.nav, p.mounted, p.commerceId, p.commerceName)),
  RecurringOrderSheet: () => import('@/features/group_orders/group_recurring').then((m) => (p) => m.makeOrderRecurring(p.nav, p.mounted, p.orderId)),
  MaintenanceSheet: () => import('@/features/homes/maintenance').then((m) => (p) => m.requestMaintenance(p.mounted, p.pro)),
  FixedBookingSheet: () => import('@/features/homes/fixed_booking').then((m) => (p) => m.bookFixedService(p.mounted, p.pro, p.service)),
  BeforeAfterDialog: () => import('@/features/homes/before_after').then((m) => (p) => m.showBeforeAfter(p.row)),
  TimePickerDialog: () => import('@/features/homes/homes_parts').then((m) => (p) => m.pickTime(p.initial)),
  ReportDialog: () => import('@/features/reviews/reviews_common').then((m) => (p) => m.showReportDialog(p.mounted, p.targetId, p.type)),
};

/** Shows the named sheet or dialog, fetching its code the first time; settles as it does. */
export function openSheet<K extends SheetName>(name: K, params: SheetParams[K]): Promise<SheetResults[K]> {
  return SHEETS[name]().then((show) => show(params));
}
