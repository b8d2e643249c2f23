// Generated from the database catalogue by `npm run schema -w server`; do not edit.
// Tables and views the request roles (anon, authenticated) hold a grant on, their columns and
// column grants, and the api procedures. A test fails while this file is stale.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The row of each table and view as the data API answers it. */
export interface TableRows {
  addresses: {
    id: string;
    user_id: string;
    label: string;
    governorate_id: number;
    delegation_id: number;
    locality: string;
    street: string;
    complement: string | null;
    instructions: string | null;
    latitude: number | null;
    longitude: number | null;
    is_default: boolean;
    created_at: string;
    updated_at: string;
  };
  app_settings: {
    key: string;
    value: Json;
    updated_at: string;
  };
  availability_blocks: {
    id: string;
    user_id: string;
    block_date: string;
    created_at: string;
  };
  availability_rules: {
    id: string;
    user_id: string;
    weekday: number;
    start_time: string;
    end_time: string;
    created_at: string;
  };
  booking_reschedule_requests: {
    id: string;
    booking_id: string;
    requested_start: string;
    requested_by: string;
    status: string;
    created_at: string;
    answered_at: string | null;
  };
  booking_status_history: {
    id: string;
    booking_id: string;
    from_status: string | null;
    to_status: string;
    changed_by: string | null;
    changed_at: string;
  };
  bookings: {
    id: string;
    number: string;
    request_id: string;
    offer_id: string;
    client_id: string;
    professional_id: string;
    starts_at: string;
    ends_at: string;
    status: string;
    price: number;
    cancelled_by: string | null;
    cancel_reason: string | null;
    created_at: string;
    updated_at: string;
  };
  care_reminders: {
    id: string;
    user_id: string;
    kind: string;
    title: string;
    due_date: string;
    every_months: number | null;
    notified_on: string | null;
    created_at: string;
    updated_at: string;
  };
  categories: {
    id: string;
    slug: string;
    kind: string;
    name_fr: string;
    name_ar: string;
    icon: string | null;
    image_path: string | null;
    is_active: boolean;
    sort_order: number;
    created_at: string;
    updated_at: string;
    name_en: string | null;
  };
  category_document_requirements: {
    category_id: string;
    document_code: string;
  };
  client_budgets: {
    user_id: string;
    amount: number;
    period: string;
    starts_on: string;
    updated_at: string;
  };
  client_expenses: {
    id: string;
    user_id: string;
    label: string;
    amount: number;
    spent_on: string;
    created_at: string;
  };
  client_hidden_items: {
    user_id: string;
    kind: string;
    item_id: string;
    created_at: string;
  };
  client_interests: {
    user_id: string;
    category_id: string;
    position: number;
    created_at: string;
  };
  client_saves: {
    user_id: string;
    kind: string;
    ref_id: string;
    created_at: string;
  };
  client_zones: {
    user_id: string;
    governorate_id: number;
    delegation_id: number | null;
    updated_at: string;
  };
  commerce_bookings: {
    id: string;
    number: string;
    commerce_id: string;
    client_id: string;
    service_id: string | null;
    service_title: string | null;
    starts_at: string;
    ends_at: string;
    people: number;
    note: string | null;
    status: string;
    created_at: string;
    updated_at: string;
  };
  commerce_coupons: {
    id: string;
    commerce_id: string;
    code: string;
    discount_type: string;
    discount_value: number;
    minimum_subtotal: number;
    max_uses: number | null;
    uses: number;
    ends_at: string | null;
    is_active: boolean;
    created_at: string;
  };
  commerce_delivery_settings: {
    commerce_id: string;
    enabled: boolean;
    delivery_fee: number;
    minimum_order: number;
    zones: string[];
    zone_polygon: Json | null;
    updated_at: string;
  };
  commerce_invoices: {
    id: string;
    commerce_id: string;
    order_id: string | null;
    seq: number;
    number: string;
    created_at: string;
    seller_name: string | null;
    customer_name: string;
    customer_phone: string | null;
    total: number;
    items: Json;
    created_by: string | null;
  };
  commerce_order_items: {
    id: string;
    order_id: string;
    product_id: string;
    variant_id: string | null;
    title: string;
    variant_name: string | null;
    quantity: number;
    unit_price: number;
    total: number;
  };
  commerce_orders: {
    id: string;
    number: number;
    commerce_id: string;
    client_id: string;
    status: string;
    fulfillment: string;
    delivery_zone: string | null;
    delivery_address: string | null;
    delivery_lat: number | null;
    delivery_lng: number | null;
    customer_name: string;
    customer_phone: string;
    subtotal: number;
    coupon_id: string | null;
    coupon_code: string | null;
    discount: number;
    points_redeemed: number;
    points_discount: number;
    points_earned: number;
    delivery_fee: number;
    total: number;
    payment_status: string;
    payment_method: string | null;
    paid_at: string | null;
    wanted_at: string | null;
    gift_name: string | null;
    gift_phone: string | null;
    gift_message: string | null;
    cancellation_reason: string | null;
    request_id: string | null;
    created_at: string;
    updated_at: string;
    invoice_id: string | null;
    accepted_at: string | null;
    ready_at: string | null;
    completed_at: string | null;
    cancelled_at: string | null;
    stock_returned: boolean;
  };
  commerce_points: {
    user_id: string;
    commerce_id: string;
    points: number;
    updated_at: string;
  };
  commerce_product_variants: {
    id: string;
    product_id: string;
    name: string;
    price: number;
    stock: number | null;
    is_active: boolean;
    created_at: string;
  };
  commerce_products: {
    id: string;
    commerce_id: string;
    title: string;
    description: string | null;
    price: number;
    stock: number | null;
    image_path: string | null;
    availability: string | null;
    daily_until: string | null;
    is_active: boolean;
    deleted_at: string | null;
    is_basket: boolean;
    basket_contents: string | null;
    tags: string[];
    title_key: string | null;
    created_at: string;
    updated_at: string;
    search_words: string[] | null;
  };
  commerce_reviews: {
    id: string;
    order_id: string;
    commerce_id: string;
    client_id: string;
    product_id: string | null;
    product_name: string | null;
    rating: number;
    comment: string | null;
    photo_path: string | null;
    is_hidden: boolean;
    created_at: string;
  };
  commerce_shop_policies: {
    commerce_id: string;
    returns_policy: string | null;
    delivery_policy: string | null;
    cancellation_policy: string | null;
    updated_by: string | null;
    created_at: string;
    updated_at: string;
  };
  commerce_staff: {
    commerce_id: string;
    user_id: string;
    role: string;
    created_at: string;
    id: string;
  };
  commerce_support_cases: {
    id: string;
    number: string;
    order_id: string;
    commerce_id: string;
    client_id: string;
    kind: string;
    reason: string;
    description: string;
    status: string;
    photo_path: string | null;
    merchant_response: string | null;
    refund_amount: number | null;
    responded_at: string | null;
    escalated_at: string | null;
    admin_outcome: string | null;
    admin_decision: string | null;
    admin_refund: number | null;
    decided_at: string | null;
    created_at: string;
    updated_at: string;
  };
  commerce_support_events: {
    id: number;
    case_id: string;
    actor: string;
    action: string;
    note: string | null;
    amount: number | null;
    at: string;
  };
  conversation_members: {
    conversation_id: string;
    user_id: string;
    last_read_at: string | null;
    last_message_at: string | null;
  };
  conversations: {
    id: string;
    kind: string;
    client_id: string;
    professional_id: string;
    request_id: string | null;
    last_message_at: string | null;
    created_at: string;
    order_id: string | null;
  };
  delegations: {
    id: number;
    governorate_id: number;
    name_fr: string;
    name_ar: string;
    postal_code: string | null;
    latitude: number | null;
    longitude: number | null;
    sort_order: number;
  };
  delivery_messages: {
    id: string;
    job_id: string;
    sender_id: string;
    from_driver: boolean;
    body: string;
    created_at: string;
  };
  disputes: {
    id: string;
    number: string;
    booking_id: string;
    status: string;
    reason: string;
    description: string;
    opened_by: string;
    against: string;
    response: string | null;
    responded_at: string | null;
    resolution: string | null;
    resolved_at: string | null;
    booking_status: string;
    created_at: string;
    updated_at: string;
  };
  document_types: {
    code: string;
    name_fr: string;
    name_ar: string;
    required_by_default: boolean;
    sort_order: number;
  };
  favorites: {
    id: string;
    user_id: string;
    professional_id: string;
    created_at: string;
  };
  flash_offers: {
    id: string;
    owner_id: string;
    product_id: string | null;
    title: string;
    details: string;
    flash_price: number | null;
    image_path: string | null;
    quantity: number | null;
    sold: number;
    ends_at: string;
    created_by: string | null;
    created_at: string;
    governorate_id: number | null;
    delegation_id: number | null;
    latitude: number | null;
    longitude: number | null;
    cell: string | null;
  };
  governorates: {
    id: number;
    name_fr: string;
    name_ar: string;
    latitude: number | null;
    longitude: number | null;
    sort_order: number;
  };
  happy_hours: {
    id: string;
    commerce_id: string;
    weekdays: number[];
    start_time: string;
    end_time: string;
    percent: number;
    active: boolean;
    created_at: string;
  };
  invoices: {
    id: string;
    number: string;
    year: number;
    seq: number;
    professional_id: string;
    payment_id: string;
    customer_name: string | null;
    description: string;
    amount: number;
    issued_at: string;
  };
  messages: {
    id: string;
    conversation_id: string;
    sender_id: string;
    body: string | null;
    attachment_path: string | null;
    created_at: string;
  };
  notifications: {
    id: string;
    user_id: string;
    kind: string;
    data: Json;
    is_read: boolean;
    created_at: string;
    silent: boolean;
    sender_id: string | null;
  };
  offer_items: {
    id: string;
    offer_id: string;
    label: string;
    amount: number | null;
    sort_order: number;
  };
  offers: {
    id: string;
    request_id: string;
    professional_id: string;
    status: string;
    total_price: number;
    delay_days: number | null;
    valid_until: string;
    message: string | null;
    conditions: string | null;
    created_at: string;
    updated_at: string;
  };
  payments: {
    id: string;
    kind: string;
    payer_id: string | null;
    payee_id: string | null;
    subscription_id: string | null;
    method: string;
    amount: number;
    reference: string | null;
    billing_payment_id: string | null;
    paid_at: string;
    created_at: string;
    booking_id: string | null;
  };
  portfolio_items: {
    id: string;
    user_id: string;
    storage_path: string;
    before_path: string | null;
    caption: string | null;
    created_at: string;
  };
  professional_areas: {
    id: string;
    user_id: string;
    governorate_id: number;
    delegation_id: number | null;
    created_at: string;
  };
  professional_categories: {
    user_id: string;
    category_id: string;
    created_at: string;
  };
  professional_documents: {
    id: string;
    user_id: string;
    type_code: string;
    storage_path: string;
    file_name: string;
    mime_type: string;
    size_bytes: number;
    status: string;
    review_note: string | null;
    expires_at: string | null;
    reviewed_at: string | null;
    created_at: string;
    updated_at: string;
  };
  professional_profiles: {
    user_id: string;
    status: string;
    review_note: string | null;
    account_kind: string;
    activity_type: string;
    business_name: string | null;
    manager_name: string | null;
    phone: string | null;
    email: string | null;
    description: string | null;
    governorate_id: number | null;
    delegation_id: number | null;
    address_text: string | null;
    cover_path: string | null;
    photo_path: string | null;
    latitude: number | null;
    longitude: number | null;
    accepts_bookings: boolean;
    booking_minutes: number;
    booking_capacity: number;
    rating_avg: number | null;
    rating_count: number;
    submitted_at: string | null;
    reviewed_at: string | null;
    created_at: string;
    updated_at: string;
    available_until: string | null;
  };
  profiles: {
    id: string;
    first_name: string;
    last_name: string;
    phone: string;
    role: string;
    language: string;
    email: string;
    terms_accepted_at: string | null;
    terms_version: string | null;
    created_at: string;
    updated_at: string;
    last_active_at: string | null;
    deleted_at: string | null;
    privacy_hide_name: boolean;
    privacy_no_campaigns: boolean;
  };
  request_assignments: {
    id: string;
    request_id: string;
    professional_id: string;
    status: string;
    decline_reason: string | null;
    created_at: string;
    updated_at: string;
  };
  request_attachments: {
    id: string;
    request_id: string;
    storage_path: string;
    name: string;
    mime: string;
    size: number;
    created_at: string;
  };
  request_private: {
    request_id: string;
    street: string;
    complement: string | null;
    instructions: string | null;
  };
  requests: {
    id: string;
    number: string;
    client_id: string;
    kind: string;
    category_id: string;
    subcategory_id: string | null;
    service_type: string | null;
    description: string;
    urgency: string;
    budget: number | null;
    governorate_id: number;
    delegation_id: number | null;
    locality: string;
    preferred_date: string | null;
    preferred_slot: string | null;
    status: string;
    expires_at: string;
    created_at: string;
    updated_at: string;
  };
  reviews: {
    id: string;
    booking_id: string;
    professional_id: string;
    client_id: string;
    rating: number;
    comment: string | null;
    photo_path: string | null;
    reply: string | null;
    replied_at: string | null;
    is_hidden: boolean;
    created_at: string;
    updated_at: string;
  };
  services: {
    id: string;
    user_id: string;
    category_id: string;
    subcategory_id: string | null;
    title: string;
    description: string | null;
    conditions: string | null;
    price_type: string;
    price: number | null;
    travel_fee: number | null;
    is_active: boolean;
    created_at: string;
    updated_at: string;
  };
  stock_alerts: {
    user_id: string;
    product_id: string;
    created_at: string;
  };
  subcategories: {
    id: string;
    category_id: string;
    name_fr: string;
    name_ar: string;
    is_active: boolean;
    sort_order: number;
    created_at: string;
    updated_at: string;
  };
  subscription_plans: {
    code: string;
    name_fr: string;
    name_ar: string;
    name_en: string;
    price: number;
    months: number;
    is_active: boolean;
    sort_order: number | null;
    created_at: string;
    updated_at: string;
  };
  subscriptions: {
    id: string;
    number: string;
    professional_id: string;
    plan_code: string | null;
    status: string;
    price: number;
    months: number;
    starts_at: string | null;
    ends_at: string | null;
    requested_by: string | null;
    activated_at: string | null;
    cancelled_at: string | null;
    expiring_notified_at: string | null;
    expired_notified_at: string | null;
    created_at: string;
    updated_at: string;
  };
}

export type TableName = keyof TableRows;

export type DbRole = "anon" | "authenticated";

/** The tables a select list may embed from each table: one row (its foreign key points there) or many (theirs point here). */
export interface Embeds {
  addresses: { delegations: 'one'; governorates: 'one' };
  availability_blocks: { professional_profiles: 'one' };
  availability_rules: { professional_profiles: 'one' };
  booking_reschedule_requests: { bookings: 'one' };
  booking_status_history: { bookings: 'one' };
  bookings: { booking_reschedule_requests: 'many'; booking_status_history: 'many'; disputes: 'many'; offers: 'one'; payments: 'many'; professional_profiles: 'one'; requests: 'one'; reviews: 'one' };
  categories: { category_document_requirements: 'many'; client_interests: 'many'; professional_categories: 'many'; requests: 'many'; services: 'many'; subcategories: 'many' };
  category_document_requirements: { categories: 'one'; document_types: 'one' };
  client_interests: { categories: 'one' };
  client_zones: { delegations: 'one'; governorates: 'one' };
  commerce_bookings: { professional_profiles: 'one'; services: 'one' };
  commerce_coupons: { professional_profiles: 'one' };
  commerce_delivery_settings: { professional_profiles: 'one' };
  commerce_invoices: { professional_profiles: 'one' };
  commerce_order_items: { commerce_orders: 'one'; commerce_product_variants: 'one'; commerce_products: 'one' };
  commerce_orders: { commerce_order_items: 'many'; commerce_reviews: 'many'; commerce_support_cases: 'many'; conversations: 'many'; professional_profiles: 'one' };
  commerce_points: { professional_profiles: 'one' };
  commerce_product_variants: { commerce_order_items: 'many'; commerce_products: 'one' };
  commerce_products: { commerce_order_items: 'many'; commerce_product_variants: 'many'; commerce_reviews: 'many'; flash_offers: 'many'; professional_profiles: 'one'; stock_alerts: 'many' };
  commerce_reviews: { commerce_orders: 'one'; commerce_products: 'one'; professional_profiles: 'one' };
  commerce_shop_policies: { professional_profiles: 'one' };
  commerce_support_cases: { commerce_orders: 'one'; commerce_support_events: 'many' };
  commerce_support_events: { commerce_support_cases: 'one' };
  conversation_members: { conversations: 'one' };
  conversations: { commerce_orders: 'one'; conversation_members: 'many'; messages: 'many'; requests: 'one' };
  delegations: { addresses: 'many'; client_zones: 'many'; governorates: 'one'; professional_areas: 'many'; professional_profiles: 'many'; requests: 'many' };
  disputes: { bookings: 'one' };
  document_types: { category_document_requirements: 'many'; professional_documents: 'many' };
  favorites: { professional_profiles: 'one' };
  flash_offers: { commerce_products: 'one'; professional_profiles: 'one' };
  governorates: { addresses: 'many'; client_zones: 'many'; delegations: 'many'; professional_areas: 'many'; professional_profiles: 'many'; requests: 'many' };
  invoices: { payments: 'one' };
  messages: { conversations: 'one' };
  offer_items: { offers: 'one' };
  offers: { bookings: 'many'; offer_items: 'many'; requests: 'one' };
  payments: { bookings: 'one'; invoices: 'one'; subscriptions: 'one' };
  portfolio_items: { professional_profiles: 'one' };
  professional_areas: { delegations: 'one'; governorates: 'one'; professional_profiles: 'one' };
  professional_categories: { categories: 'one'; professional_profiles: 'one' };
  professional_documents: { document_types: 'one'; professional_profiles: 'one' };
  professional_profiles: { availability_blocks: 'many'; availability_rules: 'many'; bookings: 'many'; commerce_bookings: 'many'; commerce_coupons: 'many'; commerce_delivery_settings: 'one'; commerce_invoices: 'many'; commerce_orders: 'many'; commerce_points: 'many'; commerce_products: 'many'; commerce_reviews: 'many'; commerce_shop_policies: 'one'; delegations: 'one'; favorites: 'many'; flash_offers: 'many'; governorates: 'one'; portfolio_items: 'many'; professional_areas: 'many'; professional_categories: 'many'; professional_documents: 'many'; reviews: 'many'; services: 'many'; subscriptions: 'many' };
  request_assignments: { requests: 'one' };
  request_attachments: { requests: 'one' };
  request_private: { requests: 'one' };
  requests: { bookings: 'many'; categories: 'one'; conversations: 'many'; delegations: 'one'; governorates: 'one'; offers: 'many'; request_assignments: 'many'; request_attachments: 'many'; request_private: 'one'; subcategories: 'one' };
  reviews: { bookings: 'one'; professional_profiles: 'one' };
  services: { categories: 'one'; commerce_bookings: 'many'; professional_profiles: 'one'; subcategories: 'one' };
  stock_alerts: { commerce_products: 'one' };
  subcategories: { categories: 'one'; requests: 'many'; services: 'many' };
  subscription_plans: { subscriptions: 'many' };
  subscriptions: { payments: 'many'; professional_profiles: 'one'; subscription_plans: 'one' };
}

/** Columns each role may select, insert and update; whether it may delete. */
export interface TableGrant {
  kind: 'table' | 'view';
  columns: readonly string[];
  select: Readonly<Record<DbRole, readonly string[]>>;
  insert: Readonly<Record<DbRole, readonly string[]>>;
  update: Readonly<Record<DbRole, readonly string[]>>;
  delete: readonly DbRole[];
}

export const TABLE_GRANTS: Readonly<Record<TableName, TableGrant>> = {
  addresses: {
    kind: 'table',
    columns: ["id", "user_id", "label", "governorate_id", "delegation_id", "locality", "street", "complement", "instructions", "latitude", "longitude", "is_default", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "user_id", "label", "governorate_id", "delegation_id", "locality", "street", "complement", "instructions", "latitude", "longitude", "is_default", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: ["user_id", "label", "governorate_id", "delegation_id", "locality", "street", "complement", "instructions", "latitude", "longitude", "is_default"] },
    update: { anon: [], authenticated: ["label", "governorate_id", "delegation_id", "locality", "street", "complement", "instructions", "latitude", "longitude", "is_default"] },
    delete: ["authenticated"],
  },
  app_settings: {
    kind: 'table',
    columns: ["key", "value", "updated_at"],
    select: { anon: ["key", "value", "updated_at"], authenticated: ["key", "value", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  availability_blocks: {
    kind: 'table',
    columns: ["id", "user_id", "block_date", "created_at"],
    select: { anon: [], authenticated: ["id", "user_id", "block_date", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "block_date"] },
    update: { anon: [], authenticated: [] },
    delete: ["authenticated"],
  },
  availability_rules: {
    kind: 'table',
    columns: ["id", "user_id", "weekday", "start_time", "end_time", "created_at"],
    select: { anon: ["id", "user_id", "weekday", "start_time", "end_time", "created_at"], authenticated: ["id", "user_id", "weekday", "start_time", "end_time", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "weekday", "start_time", "end_time"] },
    update: { anon: [], authenticated: ["weekday", "start_time", "end_time"] },
    delete: ["authenticated"],
  },
  booking_reschedule_requests: {
    kind: 'table',
    columns: ["id", "booking_id", "requested_start", "requested_by", "status", "created_at", "answered_at"],
    select: { anon: [], authenticated: ["id", "booking_id", "requested_start", "requested_by", "status", "created_at", "answered_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  booking_status_history: {
    kind: 'table',
    columns: ["id", "booking_id", "from_status", "to_status", "changed_by", "changed_at"],
    select: { anon: [], authenticated: ["id", "booking_id", "from_status", "to_status", "changed_by", "changed_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  bookings: {
    kind: 'table',
    columns: ["id", "number", "request_id", "offer_id", "client_id", "professional_id", "starts_at", "ends_at", "status", "price", "cancelled_by", "cancel_reason", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "request_id", "offer_id", "client_id", "professional_id", "starts_at", "ends_at", "status", "price", "cancelled_by", "cancel_reason", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  care_reminders: {
    kind: 'table',
    columns: ["id", "user_id", "kind", "title", "due_date", "every_months", "notified_on", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "user_id", "kind", "title", "due_date", "every_months", "notified_on", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: ["user_id", "kind", "title", "due_date", "every_months", "notified_on"] },
    update: { anon: [], authenticated: ["kind", "title", "due_date", "every_months", "notified_on"] },
    delete: ["authenticated"],
  },
  categories: {
    kind: 'table',
    columns: ["id", "slug", "kind", "name_fr", "name_ar", "icon", "image_path", "is_active", "sort_order", "created_at", "updated_at", "name_en"],
    select: { anon: ["id", "slug", "kind", "name_fr", "name_ar", "icon", "image_path", "is_active", "sort_order", "created_at", "updated_at", "name_en"], authenticated: ["id", "slug", "kind", "name_fr", "name_ar", "icon", "image_path", "is_active", "sort_order", "created_at", "updated_at", "name_en"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  category_document_requirements: {
    kind: 'table',
    columns: ["category_id", "document_code"],
    select: { anon: ["category_id", "document_code"], authenticated: ["category_id", "document_code"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  client_budgets: {
    kind: 'table',
    columns: ["user_id", "amount", "period", "starts_on", "updated_at"],
    select: { anon: [], authenticated: ["user_id", "amount", "period", "starts_on", "updated_at"] },
    insert: { anon: [], authenticated: ["user_id", "amount", "period", "starts_on", "updated_at"] },
    update: { anon: [], authenticated: ["user_id", "amount", "period", "starts_on", "updated_at"] },
    delete: ["authenticated"],
  },
  client_expenses: {
    kind: 'table',
    columns: ["id", "user_id", "label", "amount", "spent_on", "created_at"],
    select: { anon: [], authenticated: ["id", "user_id", "label", "amount", "spent_on", "created_at"] },
    insert: { anon: [], authenticated: ["id", "user_id", "label", "amount", "spent_on", "created_at"] },
    update: { anon: [], authenticated: [] },
    delete: ["authenticated"],
  },
  client_hidden_items: {
    kind: 'table',
    columns: ["user_id", "kind", "item_id", "created_at"],
    select: { anon: [], authenticated: ["user_id", "kind", "item_id", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  client_interests: {
    kind: 'table',
    columns: ["user_id", "category_id", "position", "created_at"],
    select: { anon: [], authenticated: ["category_id", "position"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  client_saves: {
    kind: 'table',
    columns: ["user_id", "kind", "ref_id", "created_at"],
    select: { anon: [], authenticated: ["kind", "ref_id", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  client_zones: {
    kind: 'table',
    columns: ["user_id", "governorate_id", "delegation_id", "updated_at"],
    select: { anon: [], authenticated: ["user_id", "governorate_id", "delegation_id", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_bookings: {
    kind: 'table',
    columns: ["id", "number", "commerce_id", "client_id", "service_id", "service_title", "starts_at", "ends_at", "people", "note", "status", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "commerce_id", "client_id", "service_id", "service_title", "starts_at", "ends_at", "people", "note", "status", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_coupons: {
    kind: 'table',
    columns: ["id", "commerce_id", "code", "discount_type", "discount_value", "minimum_subtotal", "max_uses", "uses", "ends_at", "is_active", "created_at"],
    select: { anon: [], authenticated: ["id", "commerce_id", "code", "discount_type", "discount_value", "minimum_subtotal", "max_uses", "uses", "ends_at", "is_active", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_delivery_settings: {
    kind: 'table',
    columns: ["commerce_id", "enabled", "delivery_fee", "minimum_order", "zones", "zone_polygon", "updated_at"],
    select: { anon: [], authenticated: ["commerce_id", "enabled", "delivery_fee", "minimum_order", "zones", "zone_polygon", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_invoices: {
    kind: 'table',
    columns: ["id", "commerce_id", "order_id", "seq", "number", "created_at", "seller_name", "customer_name", "customer_phone", "total", "items", "created_by"],
    select: { anon: [], authenticated: ["id", "commerce_id", "order_id", "seq", "number", "created_at", "seller_name", "customer_name", "customer_phone", "total", "items", "created_by"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_order_items: {
    kind: 'table',
    columns: ["id", "order_id", "product_id", "variant_id", "title", "variant_name", "quantity", "unit_price", "total"],
    select: { anon: [], authenticated: ["id", "order_id", "product_id", "variant_id", "title", "variant_name", "quantity", "unit_price", "total"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_orders: {
    kind: 'table',
    columns: ["id", "number", "commerce_id", "client_id", "status", "fulfillment", "delivery_zone", "delivery_address", "delivery_lat", "delivery_lng", "customer_name", "customer_phone", "subtotal", "coupon_id", "coupon_code", "discount", "points_redeemed", "points_discount", "points_earned", "delivery_fee", "total", "payment_status", "payment_method", "paid_at", "wanted_at", "gift_name", "gift_phone", "gift_message", "cancellation_reason", "request_id", "created_at", "updated_at", "invoice_id", "accepted_at", "ready_at", "completed_at", "cancelled_at", "stock_returned"],
    select: { anon: [], authenticated: ["id", "number", "commerce_id", "client_id", "status", "fulfillment", "delivery_zone", "delivery_address", "delivery_lat", "delivery_lng", "customer_name", "customer_phone", "subtotal", "coupon_id", "coupon_code", "discount", "points_redeemed", "points_discount", "points_earned", "delivery_fee", "total", "payment_status", "payment_method", "paid_at", "wanted_at", "gift_name", "gift_phone", "gift_message", "cancellation_reason", "request_id", "created_at", "updated_at", "invoice_id", "accepted_at", "ready_at", "completed_at", "cancelled_at", "stock_returned"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_points: {
    kind: 'table',
    columns: ["user_id", "commerce_id", "points", "updated_at"],
    select: { anon: [], authenticated: ["user_id", "commerce_id", "points", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_product_variants: {
    kind: 'table',
    columns: ["id", "product_id", "name", "price", "stock", "is_active", "created_at"],
    select: { anon: ["id", "product_id", "name", "price", "stock", "is_active", "created_at"], authenticated: ["id", "product_id", "name", "price", "stock", "is_active", "created_at"] },
    insert: { anon: [], authenticated: ["product_id", "name", "price", "stock", "is_active"] },
    update: { anon: [], authenticated: ["name", "price", "stock", "is_active"] },
    delete: ["authenticated"],
  },
  commerce_products: {
    kind: 'table',
    columns: ["id", "commerce_id", "title", "description", "price", "stock", "image_path", "availability", "daily_until", "is_active", "deleted_at", "is_basket", "basket_contents", "tags", "title_key", "created_at", "updated_at", "search_words"],
    select: { anon: ["id", "commerce_id", "title", "description", "price", "stock", "image_path", "availability", "daily_until", "is_active", "deleted_at", "is_basket", "basket_contents", "tags", "title_key", "created_at", "updated_at", "search_words"], authenticated: ["id", "commerce_id", "title", "description", "price", "stock", "image_path", "availability", "daily_until", "is_active", "deleted_at", "is_basket", "basket_contents", "tags", "title_key", "created_at", "updated_at", "search_words"] },
    insert: { anon: [], authenticated: ["commerce_id", "title", "description", "price", "stock", "image_path", "is_basket", "basket_contents", "tags"] },
    update: { anon: [], authenticated: ["title", "description", "price", "stock", "image_path", "is_active", "is_basket", "basket_contents", "tags", "updated_at"] },
    delete: [],
  },
  commerce_reviews: {
    kind: 'table',
    columns: ["id", "order_id", "commerce_id", "client_id", "product_id", "product_name", "rating", "comment", "photo_path", "is_hidden", "created_at"],
    select: { anon: [], authenticated: ["id", "order_id", "commerce_id", "client_id", "product_id", "product_name", "rating", "comment", "photo_path", "is_hidden", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_shop_policies: {
    kind: 'table',
    columns: ["commerce_id", "returns_policy", "delivery_policy", "cancellation_policy", "updated_by", "created_at", "updated_at"],
    select: { anon: ["commerce_id", "returns_policy", "delivery_policy", "cancellation_policy", "updated_at"], authenticated: ["commerce_id", "returns_policy", "delivery_policy", "cancellation_policy", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_staff: {
    kind: 'table',
    columns: ["commerce_id", "user_id", "role", "created_at", "id"],
    select: { anon: [], authenticated: ["commerce_id", "user_id", "role", "created_at", "id"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_support_cases: {
    kind: 'table',
    columns: ["id", "number", "order_id", "commerce_id", "client_id", "kind", "reason", "description", "status", "photo_path", "merchant_response", "refund_amount", "responded_at", "escalated_at", "admin_outcome", "admin_decision", "admin_refund", "decided_at", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "order_id", "commerce_id", "client_id", "kind", "reason", "description", "status", "photo_path", "merchant_response", "refund_amount", "responded_at", "escalated_at", "admin_outcome", "admin_decision", "admin_refund", "decided_at", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  commerce_support_events: {
    kind: 'table',
    columns: ["id", "case_id", "actor", "action", "note", "amount", "at"],
    select: { anon: [], authenticated: ["id", "case_id", "actor", "action", "note", "amount", "at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  conversation_members: {
    kind: 'table',
    columns: ["conversation_id", "user_id", "last_read_at", "last_message_at"],
    select: { anon: [], authenticated: ["conversation_id", "user_id", "last_read_at", "last_message_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  conversations: {
    kind: 'table',
    columns: ["id", "kind", "client_id", "professional_id", "request_id", "last_message_at", "created_at", "order_id"],
    select: { anon: [], authenticated: ["id", "kind", "client_id", "professional_id", "request_id", "last_message_at", "created_at", "order_id"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  delegations: {
    kind: 'table',
    columns: ["id", "governorate_id", "name_fr", "name_ar", "postal_code", "latitude", "longitude", "sort_order"],
    select: { anon: ["id", "governorate_id", "name_fr", "name_ar", "postal_code", "latitude", "longitude", "sort_order"], authenticated: ["id", "governorate_id", "name_fr", "name_ar", "postal_code", "latitude", "longitude", "sort_order"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  delivery_messages: {
    kind: 'table',
    columns: ["id", "job_id", "sender_id", "from_driver", "body", "created_at"],
    select: { anon: [], authenticated: ["id", "job_id", "from_driver", "body", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  disputes: {
    kind: 'table',
    columns: ["id", "number", "booking_id", "status", "reason", "description", "opened_by", "against", "response", "responded_at", "resolution", "resolved_at", "booking_status", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "booking_id", "status", "reason", "description", "opened_by", "against", "response", "responded_at", "resolution", "resolved_at", "booking_status", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  document_types: {
    kind: 'table',
    columns: ["code", "name_fr", "name_ar", "required_by_default", "sort_order"],
    select: { anon: ["code", "name_fr", "name_ar", "required_by_default", "sort_order"], authenticated: ["code", "name_fr", "name_ar", "required_by_default", "sort_order"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  favorites: {
    kind: 'table',
    columns: ["id", "user_id", "professional_id", "created_at"],
    select: { anon: [], authenticated: ["id", "user_id", "professional_id", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "professional_id"] },
    update: { anon: [], authenticated: [] },
    delete: ["authenticated"],
  },
  flash_offers: {
    kind: 'table',
    columns: ["id", "owner_id", "product_id", "title", "details", "flash_price", "image_path", "quantity", "sold", "ends_at", "created_by", "created_at", "governorate_id", "delegation_id", "latitude", "longitude", "cell"],
    select: { anon: ["id", "owner_id", "product_id", "title", "details", "flash_price", "image_path", "quantity", "sold", "ends_at", "created_at"], authenticated: ["id", "owner_id", "product_id", "title", "details", "flash_price", "image_path", "quantity", "sold", "ends_at", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  governorates: {
    kind: 'table',
    columns: ["id", "name_fr", "name_ar", "latitude", "longitude", "sort_order"],
    select: { anon: ["id", "name_fr", "name_ar", "latitude", "longitude", "sort_order"], authenticated: ["id", "name_fr", "name_ar", "latitude", "longitude", "sort_order"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  happy_hours: {
    kind: 'table',
    columns: ["id", "commerce_id", "weekdays", "start_time", "end_time", "percent", "active", "created_at"],
    select: { anon: [], authenticated: ["id", "commerce_id", "weekdays", "start_time", "end_time", "percent", "active", "created_at"] },
    insert: { anon: [], authenticated: ["commerce_id", "weekdays", "start_time", "end_time", "percent", "active"] },
    update: { anon: [], authenticated: ["weekdays", "start_time", "end_time", "percent", "active"] },
    delete: ["authenticated"],
  },
  invoices: {
    kind: 'table',
    columns: ["id", "number", "year", "seq", "professional_id", "payment_id", "customer_name", "description", "amount", "issued_at"],
    select: { anon: [], authenticated: ["id", "number", "year", "seq", "professional_id", "payment_id", "customer_name", "description", "amount", "issued_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  messages: {
    kind: 'table',
    columns: ["id", "conversation_id", "sender_id", "body", "attachment_path", "created_at"],
    select: { anon: [], authenticated: ["id", "conversation_id", "sender_id", "body", "attachment_path", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  notifications: {
    kind: 'table',
    columns: ["id", "user_id", "kind", "data", "is_read", "created_at", "silent", "sender_id"],
    select: { anon: [], authenticated: ["id", "user_id", "kind", "data", "is_read", "created_at", "silent", "sender_id"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: ["is_read"] },
    delete: [],
  },
  offer_items: {
    kind: 'table',
    columns: ["id", "offer_id", "label", "amount", "sort_order"],
    select: { anon: [], authenticated: ["id", "offer_id", "label", "amount", "sort_order"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  offers: {
    kind: 'table',
    columns: ["id", "request_id", "professional_id", "status", "total_price", "delay_days", "valid_until", "message", "conditions", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "request_id", "professional_id", "status", "total_price", "delay_days", "valid_until", "message", "conditions", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  payments: {
    kind: 'table',
    columns: ["id", "kind", "payer_id", "payee_id", "subscription_id", "method", "amount", "reference", "billing_payment_id", "paid_at", "created_at", "booking_id"],
    select: { anon: [], authenticated: ["id", "kind", "payer_id", "payee_id", "subscription_id", "method", "amount", "reference", "billing_payment_id", "paid_at", "created_at", "booking_id"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  portfolio_items: {
    kind: 'table',
    columns: ["id", "user_id", "storage_path", "before_path", "caption", "created_at"],
    select: { anon: ["id", "user_id", "storage_path", "before_path", "caption", "created_at"], authenticated: ["id", "user_id", "storage_path", "before_path", "caption", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "storage_path", "before_path", "caption"] },
    update: { anon: [], authenticated: ["caption"] },
    delete: ["authenticated"],
  },
  professional_areas: {
    kind: 'table',
    columns: ["id", "user_id", "governorate_id", "delegation_id", "created_at"],
    select: { anon: ["id", "user_id", "governorate_id", "delegation_id", "created_at"], authenticated: ["id", "user_id", "governorate_id", "delegation_id", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "governorate_id", "delegation_id"] },
    update: { anon: [], authenticated: [] },
    delete: ["authenticated"],
  },
  professional_categories: {
    kind: 'table',
    columns: ["user_id", "category_id", "created_at"],
    select: { anon: ["user_id", "category_id", "created_at"], authenticated: ["user_id", "category_id", "created_at"] },
    insert: { anon: [], authenticated: ["user_id", "category_id"] },
    update: { anon: [], authenticated: [] },
    delete: ["authenticated"],
  },
  professional_documents: {
    kind: 'table',
    columns: ["id", "user_id", "type_code", "storage_path", "file_name", "mime_type", "size_bytes", "status", "review_note", "expires_at", "reviewed_at", "created_at", "updated_at"],
    select: { anon: ["id", "user_id", "type_code", "storage_path", "file_name", "mime_type", "size_bytes", "status", "review_note", "expires_at", "reviewed_at", "created_at", "updated_at"], authenticated: ["id", "user_id", "type_code", "storage_path", "file_name", "mime_type", "size_bytes", "status", "review_note", "expires_at", "reviewed_at", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: ["user_id", "type_code", "storage_path", "file_name", "mime_type", "size_bytes"] },
    update: { anon: [], authenticated: ["user_id", "type_code", "storage_path", "file_name", "mime_type", "size_bytes"] },
    delete: [],
  },
  professional_profiles: {
    kind: 'table',
    columns: ["user_id", "status", "review_note", "account_kind", "activity_type", "business_name", "manager_name", "phone", "email", "description", "governorate_id", "delegation_id", "address_text", "cover_path", "photo_path", "latitude", "longitude", "accepts_bookings", "booking_minutes", "booking_capacity", "rating_avg", "rating_count", "submitted_at", "reviewed_at", "created_at", "updated_at", "available_until"],
    select: { anon: ["user_id", "status", "review_note", "account_kind", "activity_type", "business_name", "manager_name", "phone", "description", "governorate_id", "delegation_id", "address_text", "cover_path", "photo_path", "latitude", "longitude", "accepts_bookings", "booking_minutes", "booking_capacity", "rating_avg", "rating_count", "submitted_at", "reviewed_at", "created_at", "updated_at", "available_until"], authenticated: ["user_id", "status", "review_note", "account_kind", "activity_type", "business_name", "manager_name", "phone", "description", "governorate_id", "delegation_id", "address_text", "cover_path", "photo_path", "latitude", "longitude", "accepts_bookings", "booking_minutes", "booking_capacity", "rating_avg", "rating_count", "submitted_at", "reviewed_at", "created_at", "updated_at", "available_until"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: ["account_kind", "activity_type", "business_name", "manager_name", "phone", "email", "description", "governorate_id", "delegation_id", "address_text", "cover_path", "photo_path", "latitude", "longitude"] },
    delete: [],
  },
  profiles: {
    kind: 'table',
    columns: ["id", "first_name", "last_name", "phone", "role", "language", "email", "terms_accepted_at", "terms_version", "created_at", "updated_at", "last_active_at", "deleted_at", "privacy_hide_name", "privacy_no_campaigns"],
    select: { anon: [], authenticated: ["id", "first_name", "last_name", "phone", "role", "language", "email", "terms_accepted_at", "terms_version", "created_at", "updated_at", "last_active_at", "deleted_at", "privacy_hide_name", "privacy_no_campaigns"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: ["first_name", "last_name", "phone", "language"] },
    delete: [],
  },
  request_assignments: {
    kind: 'table',
    columns: ["id", "request_id", "professional_id", "status", "decline_reason", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "request_id", "professional_id", "status", "decline_reason", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  request_attachments: {
    kind: 'table',
    columns: ["id", "request_id", "storage_path", "name", "mime", "size", "created_at"],
    select: { anon: [], authenticated: ["id", "request_id", "storage_path", "name", "mime", "size", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  request_private: {
    kind: 'table',
    columns: ["request_id", "street", "complement", "instructions"],
    select: { anon: [], authenticated: ["request_id", "street", "complement", "instructions"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  requests: {
    kind: 'table',
    columns: ["id", "number", "client_id", "kind", "category_id", "subcategory_id", "service_type", "description", "urgency", "budget", "governorate_id", "delegation_id", "locality", "preferred_date", "preferred_slot", "status", "expires_at", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "client_id", "kind", "category_id", "subcategory_id", "service_type", "description", "urgency", "budget", "governorate_id", "delegation_id", "locality", "preferred_date", "preferred_slot", "status", "expires_at", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  reviews: {
    kind: 'table',
    columns: ["id", "booking_id", "professional_id", "client_id", "rating", "comment", "photo_path", "reply", "replied_at", "is_hidden", "created_at", "updated_at"],
    select: { anon: ["id", "booking_id", "professional_id", "client_id", "rating", "comment", "photo_path", "reply", "replied_at", "is_hidden", "created_at", "updated_at"], authenticated: ["id", "booking_id", "professional_id", "client_id", "rating", "comment", "photo_path", "reply", "replied_at", "is_hidden", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  services: {
    kind: 'table',
    columns: ["id", "user_id", "category_id", "subcategory_id", "title", "description", "conditions", "price_type", "price", "travel_fee", "is_active", "created_at", "updated_at"],
    select: { anon: ["id", "user_id", "category_id", "subcategory_id", "title", "description", "conditions", "price_type", "price", "travel_fee", "is_active", "created_at", "updated_at"], authenticated: ["id", "user_id", "category_id", "subcategory_id", "title", "description", "conditions", "price_type", "price", "travel_fee", "is_active", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: ["user_id", "category_id", "subcategory_id", "title", "description", "conditions", "price_type", "price", "travel_fee", "is_active"] },
    update: { anon: [], authenticated: ["category_id", "subcategory_id", "title", "description", "conditions", "price_type", "price", "travel_fee", "is_active"] },
    delete: ["authenticated"],
  },
  stock_alerts: {
    kind: 'table',
    columns: ["user_id", "product_id", "created_at"],
    select: { anon: [], authenticated: ["user_id", "product_id", "created_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  subcategories: {
    kind: 'table',
    columns: ["id", "category_id", "name_fr", "name_ar", "is_active", "sort_order", "created_at", "updated_at"],
    select: { anon: ["id", "category_id", "name_fr", "name_ar", "is_active", "sort_order", "created_at", "updated_at"], authenticated: ["id", "category_id", "name_fr", "name_ar", "is_active", "sort_order", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  subscription_plans: {
    kind: 'table',
    columns: ["code", "name_fr", "name_ar", "name_en", "price", "months", "is_active", "sort_order", "created_at", "updated_at"],
    select: { anon: ["code", "name_fr", "name_ar", "name_en", "price", "months", "is_active", "sort_order", "created_at", "updated_at"], authenticated: ["code", "name_fr", "name_ar", "name_en", "price", "months", "is_active", "sort_order", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
  subscriptions: {
    kind: 'table',
    columns: ["id", "number", "professional_id", "plan_code", "status", "price", "months", "starts_at", "ends_at", "requested_by", "activated_at", "cancelled_at", "expiring_notified_at", "expired_notified_at", "created_at", "updated_at"],
    select: { anon: [], authenticated: ["id", "number", "professional_id", "plan_code", "status", "price", "months", "starts_at", "ends_at", "requested_by", "activated_at", "cancelled_at", "expiring_notified_at", "expired_notified_at", "created_at", "updated_at"] },
    insert: { anon: [], authenticated: [] },
    update: { anon: [], authenticated: [] },
    delete: [],
  },
};

/** Columns a role may read of a table. */
export type Selectable<T extends TableName, R extends DbRole = DbRole> = SelectGrants[T][R];

export interface SelectGrants {
  addresses: { anon: never; authenticated: "id" | "user_id" | "label" | "governorate_id" | "delegation_id" | "locality" | "street" | "complement" | "instructions" | "latitude" | "longitude" | "is_default" | "created_at" | "updated_at" };
  app_settings: { anon: "key" | "value" | "updated_at"; authenticated: "key" | "value" | "updated_at" };
  availability_blocks: { anon: never; authenticated: "id" | "user_id" | "block_date" | "created_at" };
  availability_rules: { anon: "id" | "user_id" | "weekday" | "start_time" | "end_time" | "created_at"; authenticated: "id" | "user_id" | "weekday" | "start_time" | "end_time" | "created_at" };
  booking_reschedule_requests: { anon: never; authenticated: "id" | "booking_id" | "requested_start" | "requested_by" | "status" | "created_at" | "answered_at" };
  booking_status_history: { anon: never; authenticated: "id" | "booking_id" | "from_status" | "to_status" | "changed_by" | "changed_at" };
  bookings: { anon: never; authenticated: "id" | "number" | "request_id" | "offer_id" | "client_id" | "professional_id" | "starts_at" | "ends_at" | "status" | "price" | "cancelled_by" | "cancel_reason" | "created_at" | "updated_at" };
  care_reminders: { anon: never; authenticated: "id" | "user_id" | "kind" | "title" | "due_date" | "every_months" | "notified_on" | "created_at" | "updated_at" };
  categories: { anon: "id" | "slug" | "kind" | "name_fr" | "name_ar" | "icon" | "image_path" | "is_active" | "sort_order" | "created_at" | "updated_at" | "name_en"; authenticated: "id" | "slug" | "kind" | "name_fr" | "name_ar" | "icon" | "image_path" | "is_active" | "sort_order" | "created_at" | "updated_at" | "name_en" };
  category_document_requirements: { anon: "category_id" | "document_code"; authenticated: "category_id" | "document_code" };
  client_budgets: { anon: never; authenticated: "user_id" | "amount" | "period" | "starts_on" | "updated_at" };
  client_expenses: { anon: never; authenticated: "id" | "user_id" | "label" | "amount" | "spent_on" | "created_at" };
  client_hidden_items: { anon: never; authenticated: "user_id" | "kind" | "item_id" | "created_at" };
  client_interests: { anon: never; authenticated: "category_id" | "position" };
  client_saves: { anon: never; authenticated: "kind" | "ref_id" | "created_at" };
  client_zones: { anon: never; authenticated: "user_id" | "governorate_id" | "delegation_id" | "updated_at" };
  commerce_bookings: { anon: never; authenticated: "id" | "number" | "commerce_id" | "client_id" | "service_id" | "service_title" | "starts_at" | "ends_at" | "people" | "note" | "status" | "created_at" | "updated_at" };
  commerce_coupons: { anon: never; authenticated: "id" | "commerce_id" | "code" | "discount_type" | "discount_value" | "minimum_subtotal" | "max_uses" | "uses" | "ends_at" | "is_active" | "created_at" };
  commerce_delivery_settings: { anon: never; authenticated: "commerce_id" | "enabled" | "delivery_fee" | "minimum_order" | "zones" | "zone_polygon" | "updated_at" };
  commerce_invoices: { anon: never; authenticated: "id" | "commerce_id" | "order_id" | "seq" | "number" | "created_at" | "seller_name" | "customer_name" | "customer_phone" | "total" | "items" | "created_by" };
  commerce_order_items: { anon: never; authenticated: "id" | "order_id" | "product_id" | "variant_id" | "title" | "variant_name" | "quantity" | "unit_price" | "total" };
  commerce_orders: { anon: never; authenticated: "id" | "number" | "commerce_id" | "client_id" | "status" | "fulfillment" | "delivery_zone" | "delivery_address" | "delivery_lat" | "delivery_lng" | "customer_name" | "customer_phone" | "subtotal" | "coupon_id" | "coupon_code" | "discount" | "points_redeemed" | "points_discount" | "points_earned" | "delivery_fee" | "total" | "payment_status" | "payment_method" | "paid_at" | "wanted_at" | "gift_name" | "gift_phone" | "gift_message" | "cancellation_reason" | "request_id" | "created_at" | "updated_at" | "invoice_id" | "accepted_at" | "ready_at" | "completed_at" | "cancelled_at" | "stock_returned" };
  commerce_points: { anon: never; authenticated: "user_id" | "commerce_id" | "points" | "updated_at" };
  commerce_product_variants: { anon: "id" | "product_id" | "name" | "price" | "stock" | "is_active" | "created_at"; authenticated: "id" | "product_id" | "name" | "price" | "stock" | "is_active" | "created_at" };
  commerce_products: { anon: "id" | "commerce_id" | "title" | "description" | "price" | "stock" | "image_path" | "availability" | "daily_until" | "is_active" | "deleted_at" | "is_basket" | "basket_contents" | "tags" | "title_key" | "created_at" | "updated_at" | "search_words"; authenticated: "id" | "commerce_id" | "title" | "description" | "price" | "stock" | "image_path" | "availability" | "daily_until" | "is_active" | "deleted_at" | "is_basket" | "basket_contents" | "tags" | "title_key" | "created_at" | "updated_at" | "search_words" };
  commerce_reviews: { anon: never; authenticated: "id" | "order_id" | "commerce_id" | "client_id" | "product_id" | "product_name" | "rating" | "comment" | "photo_path" | "is_hidden" | "created_at" };
  commerce_shop_policies: { anon: "commerce_id" | "returns_policy" | "delivery_policy" | "cancellation_policy" | "updated_at"; authenticated: "commerce_id" | "returns_policy" | "delivery_policy" | "cancellation_policy" | "updated_at" };
  commerce_staff: { anon: never; authenticated: "commerce_id" | "user_id" | "role" | "created_at" | "id" };
  commerce_support_cases: { anon: never; authenticated: "id" | "number" | "order_id" | "commerce_id" | "client_id" | "kind" | "reason" | "description" | "status" | "photo_path" | "merchant_response" | "refund_amount" | "responded_at" | "escalated_at" | "admin_outcome" | "admin_decision" | "admin_refund" | "decided_at" | "created_at" | "updated_at" };
  commerce_support_events: { anon: never; authenticated: "id" | "case_id" | "actor" | "action" | "note" | "amount" | "at" };
  conversation_members: { anon: never; authenticated: "conversation_id" | "user_id" | "last_read_at" | "last_message_at" };
  conversations: { anon: never; authenticated: "id" | "kind" | "client_id" | "professional_id" | "request_id" | "last_message_at" | "created_at" | "order_id" };
  delegations: { anon: "id" | "governorate_id" | "name_fr" | "name_ar" | "postal_code" | "latitude" | "longitude" | "sort_order"; authenticated: "id" | "governorate_id" | "name_fr" | "name_ar" | "postal_code" | "latitude" | "longitude" | "sort_order" };
  delivery_messages: { anon: never; authenticated: "id" | "job_id" | "from_driver" | "body" | "created_at" };
  disputes: { anon: never; authenticated: "id" | "number" | "booking_id" | "status" | "reason" | "description" | "opened_by" | "against" | "response" | "responded_at" | "resolution" | "resolved_at" | "booking_status" | "created_at" | "updated_at" };
  document_types: { anon: "code" | "name_fr" | "name_ar" | "required_by_default" | "sort_order"; authenticated: "code" | "name_fr" | "name_ar" | "required_by_default" | "sort_order" };
  favorites: { anon: never; authenticated: "id" | "user_id" | "professional_id" | "created_at" };
  flash_offers: { anon: "id" | "owner_id" | "product_id" | "title" | "details" | "flash_price" | "image_path" | "quantity" | "sold" | "ends_at" | "created_at"; authenticated: "id" | "owner_id" | "product_id" | "title" | "details" | "flash_price" | "image_path" | "quantity" | "sold" | "ends_at" | "created_at" };
  governorates: { anon: "id" | "name_fr" | "name_ar" | "latitude" | "longitude" | "sort_order"; authenticated: "id" | "name_fr" | "name_ar" | "latitude" | "longitude" | "sort_order" };
  happy_hours: { anon: never; authenticated: "id" | "commerce_id" | "weekdays" | "start_time" | "end_time" | "percent" | "active" | "created_at" };
  invoices: { anon: never; authenticated: "id" | "number" | "year" | "seq" | "professional_id" | "payment_id" | "customer_name" | "description" | "amount" | "issued_at" };
  messages: { anon: never; authenticated: "id" | "conversation_id" | "sender_id" | "body" | "attachment_path" | "created_at" };
  notifications: { anon: never; authenticated: "id" | "user_id" | "kind" | "data" | "is_read" | "created_at" | "silent" | "sender_id" };
  offer_items: { anon: never; authenticated: "id" | "offer_id" | "label" | "amount" | "sort_order" };
  offers: { anon: never; authenticated: "id" | "request_id" | "professional_id" | "status" | "total_price" | "delay_days" | "valid_until" | "message" | "conditions" | "created_at" | "updated_at" };
  payments: { anon: never; authenticated: "id" | "kind" | "payer_id" | "payee_id" | "subscription_id" | "method" | "amount" | "reference" | "billing_payment_id" | "paid_at" | "created_at" | "booking_id" };
  portfolio_items: { anon: "id" | "user_id" | "storage_path" | "before_path" | "caption" | "created_at"; authenticated: "id" | "user_id" | "storage_path" | "before_path" | "caption" | "created_at" };
  professional_areas: { anon: "id" | "user_id" | "governorate_id" | "delegation_id" | "created_at"; authenticated: "id" | "user_id" | "governorate_id" | "delegation_id" | "created_at" };
  professional_categories: { anon: "user_id" | "category_id" | "created_at"; authenticated: "user_id" | "category_id" | "created_at" };
  professional_documents: { anon: "id" | "user_id" | "type_code" | "storage_path" | "file_name" | "mime_type" | "size_bytes" | "status" | "review_note" | "expires_at" | "reviewed_at" | "created_at" | "updated_at"; authenticated: "id" | "user_id" | "type_code" | "storage_path" | "file_name" | "mime_type" | "size_bytes" | "status" | "review_note" | "expires_at" | "reviewed_at" | "created_at" | "updated_at" };
  professional_profiles: { anon: "user_id" | "status" | "review_note" | "account_kind" | "activity_type" | "business_name" | "manager_name" | "phone" | "description" | "governorate_id" | "delegation_id" | "address_text" | "cover_path" | "photo_path" | "latitude" | "longitude" | "accepts_bookings" | "booking_minutes" | "booking_capacity" | "rating_avg" | "rating_count" | "submitted_at" | "reviewed_at" | "created_at" | "updated_at" | "available_until"; authenticated: "user_id" | "status" | "review_note" | "account_kind" | "activity_type" | "business_name" | "manager_name" | "phone" | "description" | "governorate_id" | "delegation_id" | "address_text" | "cover_path" | "photo_path" | "latitude" | "longitude" | "accepts_bookings" | "booking_minutes" | "booking_capacity" | "rating_avg" | "rating_count" | "submitted_at" | "reviewed_at" | "created_at" | "updated_at" | "available_until" };
  profiles: { anon: never; authenticated: "id" | "first_name" | "last_name" | "phone" | "role" | "language" | "email" | "terms_accepted_at" | "terms_version" | "created_at" | "updated_at" | "last_active_at" | "deleted_at" | "privacy_hide_name" | "privacy_no_campaigns" };
  request_assignments: { anon: never; authenticated: "id" | "request_id" | "professional_id" | "status" | "decline_reason" | "created_at" | "updated_at" };
  request_attachments: { anon: never; authenticated: "id" | "request_id" | "storage_path" | "name" | "mime" | "size" | "created_at" };
  request_private: { anon: never; authenticated: "request_id" | "street" | "complement" | "instructions" };
  requests: { anon: never; authenticated: "id" | "number" | "client_id" | "kind" | "category_id" | "subcategory_id" | "service_type" | "description" | "urgency" | "budget" | "governorate_id" | "delegation_id" | "locality" | "preferred_date" | "preferred_slot" | "status" | "expires_at" | "created_at" | "updated_at" };
  reviews: { anon: "id" | "booking_id" | "professional_id" | "client_id" | "rating" | "comment" | "photo_path" | "reply" | "replied_at" | "is_hidden" | "created_at" | "updated_at"; authenticated: "id" | "booking_id" | "professional_id" | "client_id" | "rating" | "comment" | "photo_path" | "reply" | "replied_at" | "is_hidden" | "created_at" | "updated_at" };
  services: { anon: "id" | "user_id" | "category_id" | "subcategory_id" | "title" | "description" | "conditions" | "price_type" | "price" | "travel_fee" | "is_active" | "created_at" | "updated_at"; authenticated: "id" | "user_id" | "category_id" | "subcategory_id" | "title" | "description" | "conditions" | "price_type" | "price" | "travel_fee" | "is_active" | "created_at" | "updated_at" };
  stock_alerts: { anon: never; authenticated: "user_id" | "product_id" | "created_at" };
  subcategories: { anon: "id" | "category_id" | "name_fr" | "name_ar" | "is_active" | "sort_order" | "created_at" | "updated_at"; authenticated: "id" | "category_id" | "name_fr" | "name_ar" | "is_active" | "sort_order" | "created_at" | "updated_at" };
  subscription_plans: { anon: "code" | "name_fr" | "name_ar" | "name_en" | "price" | "months" | "is_active" | "sort_order" | "created_at" | "updated_at"; authenticated: "code" | "name_fr" | "name_ar" | "name_en" | "price" | "months" | "is_active" | "sort_order" | "created_at" | "updated_at" };
  subscriptions: { anon: never; authenticated: "id" | "number" | "professional_id" | "plan_code" | "status" | "price" | "months" | "starts_at" | "ends_at" | "requested_by" | "activated_at" | "cancelled_at" | "expiring_notified_at" | "expired_notified_at" | "created_at" | "updated_at" };
}

/** Each api procedure the request roles may call: its `p_…` arguments (optional when they have a default) and its answer. */
export interface Procedures {
  accept_offer: {
    args: { p_offer_id: string };
    returns: null;
  };
  acting_profile: {
    args: Record<string, never>;
    returns: (Pick<TableRows["profiles"], "id" | "first_name" | "last_name" | "role" | "language" | "created_at"> & Partial<TableRows["profiles"]>) | null;
  };
  apply_commerce_referral: {
    args: { p_commerce: string; p_code: string };
    returns: string | null;
  };
  available_now_ids: {
    args: Record<string, never>;
    returns: string[] | null;
  };
  available_slots: {
    args: { p_professional: string; p_from: string; p_days?: number | null; p_duration?: number | null };
    returns: { slot_start: string | null }[];
  };
  book_fixed_service: {
    args: { p_service: string; p_starts_at: string; p_governorate: number; p_delegation: number; p_locality: string; p_address: string; p_note?: string | null };
    returns: string | null;
  };
  booking_action: {
    args: { p_booking_id: string; p_action: string; p_reason?: string | null };
    returns: null;
  };
  booking_client_contact: {
    args: { p_booking: string };
    returns: Json | null;
  };
  booking_reschedule_action: {
    args: { p_request: string; p_action: string };
    returns: null;
  };
  bundle_answer: {
    args: { p_product: string; p_accept: boolean };
    returns: null;
  };
  bundle_propose: {
    args: { p_product: string; p_partner: string };
    returns: null;
  };
  bundle_remove: {
    args: { p_product: string };
    returns: null;
  };
  cancel_redemption: {
    args: { p_id: string };
    returns: null;
  };
  cancel_request: {
    args: { p_request_id: string };
    returns: null;
  };
  cancel_subscription_request: {
    args: { p_id: string };
    returns: null;
  };
  care_reminder_done: {
    args: { p_id: string };
    returns: string | null;
  };
  clear_history: {
    args: { p_kind: string };
    returns: null;
  };
  commerce_booking_action: {
    args: { p_id: string; p_action: string };
    returns: null;
  };
  commerce_booking_info: {
    args: { p_commerce: string };
    returns: { accepts: boolean; minutes: number; capacity: number } | null;
  };
  commerce_capabilities: {
    args: { p_commerce: string };
    returns: Json | null;
  };
  commerce_cash_export: {
    args: { p_month: string };
    returns: Array<{ date: string; order: number | null; driver: string | null; driver_phone: string | null; payment: string | null; order_total: number | null; driver_price: number; collected: number; to_shop: number; received: string | null }>;
  };
  commerce_counter_sale: {
    args: { p_items: Json; p_payment: string };
    returns: { number: string; total: number };
  };
  commerce_counter_sale_cancel: {
    args: { p_sale: string };
    returns: null;
  };
  commerce_counter_sales_list: {
    args: Record<string, never>;
    returns: Array<{ id: string; number: string; created_at: string; payment: "cash" | "card"; items: Array<{ product_id: string; title: string; quantity: number; unit_price: number; total: number }>; total: number; cancelled_at: string | null }>;
  };
  commerce_current_prices: {
    args: { p_commerce: string };
    returns: Array<{ product_id: string; variant_id: string | null; price: number; normal_price: number; happy?: boolean }>;
  };
  commerce_daily_report: {
    args: { p_date: string };
    returns: { date: string; revenue: number; orders: number; completed: number; cancelled: number; counter_count: number; counter_total: number; orders_cash: number; counter_cash: number; orders_online: number; counter_card: number; new_clients: number; in_progress: number; top_products: Array<{ title: string; qty: number; amount: number }>; low_stock: number };
  };
  commerce_delivery_zone: {
    args: { p_commerce: string };
    returns: Json | null;
  };
  commerce_driver_cash: {
    args: Record<string, never>;
    returns: Array<{ driver_id: string; name: string | null; phone: string | null; amount: number; orders: Array<{ id: string; order: number | null; amount: number }>; entries: string[] }>;
  };
  commerce_driver_cash_confirm: {
    args: { p_driver: string; p_entries: string[] };
    returns: Json | null;
  };
  commerce_merchant_insights: {
    args: Record<string, never>;
    returns: { today_sales: number; month_sales: number; completed_orders: number; pending_orders: number; shop_rating: number | null; shop_review_count: number | null; popular_products: Array<{ title: string; variant_name: string | null; quantity: number; sales: number }>; low_stock: Array<{ title: string; variant_name: string | null; stock: number }>; latest_reviews: Array<Pick<TableRows["commerce_reviews"], "rating" | "product_name" | "comment" | "created_at">> };
  };
  commerce_order_action: {
    args: { p_order: string; p_action: string; p_reason?: string | null; p_driver_name?: string | null; p_driver_phone?: string | null };
    returns: string | null;
  };
  commerce_order_extras: {
    args: { p_order: string; p_gift_name: string; p_gift_phone: string; p_gift_message: string; p_wanted_at: string };
    returns: null;
  };
  commerce_order_info: {
    args: { p_commerce: string };
    returns: { business_name: string | null; delivery_enabled: boolean; delivery_fee: number; minimum_order: number; zones: string[] } | null;
  };
  commerce_order_mark_paid: {
    args: { p_order: string };
    returns: string | null;
  };
  commerce_order_set_location: {
    args: { p_order: string; p_lat: number; p_lng: number };
    returns: null;
  };
  commerce_order_set_payment: {
    args: { p_order: string; p_method: string };
    returns: null;
  };
  commerce_public_trust: {
    args: { p_commerce: string };
    returns: { response_hours: number | null; delivery_enabled: boolean; returns_policy: string | null; delivery_policy: string | null; cancellation_policy: string | null } | null;
  };
  commerce_review_summary: {
    args: { p_commerce: string };
    returns: { shop_rating: number | null; shop_count: number | null } | null;
  };
  commerce_set_slug: {
    args: { p_slug: string };
    returns: { url: string; slug: string; name: string | null; public: boolean };
  };
  commerce_slots: {
    args: { p_commerce: string; p_date: string };
    returns: Array<{ slot_start: string; free: number }>;
  };
  commerce_staff_activity: {
    args: { p_limit?: number | null };
    returns: Array<{ name: string | null; action: string; at: string }>;
  };
  commerce_staff_add: {
    args: { p_phone: string; p_role: string };
    returns: { name: string | null };
  };
  commerce_staff_list: {
    args: Record<string, never>;
    returns: Array<{ id: string; name: string | null; role: string; phone: string | null }>;
  };
  commerce_staff_remove: {
    args: { p_id: string };
    returns: null;
  };
  commerce_staff_set_role: {
    args: { p_id: string; p_role: string };
    returns: null;
  };
  commerce_support_case_escalate: {
    args: { p_case: string; p_note?: string | null };
    returns: null;
  };
  commerce_support_case_photo: {
    args: { p_case: string; p_path: string };
    returns: null;
  };
  commerce_support_case_respond: {
    args: { p_case: string; p_action: string; p_response: string; p_refund?: number | null };
    returns: null;
  };
  commerce_tools_get: {
    args: Record<string, never>;
    returns: { daily_report: boolean; low_stock_threshold: number };
  };
  commerce_tools_set: {
    args: { p_daily_report: boolean; p_low_stock_threshold: number };
    returns: null;
  };
  commerce_winback_get: {
    args: Record<string, never>;
    returns: { enabled: boolean; days: number; message: string; coupon_code: string | null; eligible_now: number; sent_30d: number; came_back_30d: number };
  };
  commerce_winback_set: {
    args: { p_enabled: boolean; p_days: number; p_message: string; p_coupon_code: string };
    returns: { enabled: boolean; days: number; message: string; coupon_code: string | null; eligible_now: number; sent_30d: number; came_back_30d: number };
  };
  compare_prices: {
    args: { p_product: string; p_governorate?: number | null; p_delegation?: number | null };
    returns: Array<{ commerce_id: string; business_name: string; same_delegation: boolean | null; title: string; price: number; flash_price: number | null; availability: string }>;
  };
  conversation_block_state: {
    args: { p_conversation: string; p_kind?: string | null };
    returns: { blocked_by_me: boolean; blocked_by_other: boolean; blocked: boolean };
  };
  conversation_other_read: {
    args: { p_conversation: string };
    returns: string | null;
  };
  create_booking: {
    args: { p_request_id: string; p_starts_at: string };
    returns: string | null;
  };
  create_commerce_booking: {
    args: { p_commerce: string; p_starts_at: string; p_service: string; p_people: number; p_note: string };
    returns: string | null;
  };
  create_commerce_invoice: {
    args: { p_customer_name: string; p_customer_phone: string; p_items: Json };
    returns: string | null;
  };
  create_commerce_order: {
    args: { p_commerce: string; p_fulfillment: string; p_delivery_zone: string; p_delivery_address: string; p_customer_name: string; p_customer_phone: string; p_items: Json; p_coupon_code: string; p_points_to_redeem: number; p_lat?: number | null; p_lng?: number | null; p_payment_method?: string | null; p_wanted_at?: string | null; p_gift_name?: string | null; p_gift_phone?: string | null; p_gift_message?: string | null; p_request_id?: string | null; p_group_code?: string | null };
    returns: string | null;
  };
  create_commerce_support_case: {
    args: { p_order: string; p_kind: string; p_reason: string; p_description: string };
    returns: string | null;
  };
  create_flash_offer: {
    args: { p_title: string; p_details: string; p_hours: number; p_product?: string | null; p_price?: number | null; p_quantity?: number | null; p_image?: string | null };
    returns: string | null;
  };
  create_product_ask: {
    args: { p_body: string; p_governorate: number; p_delegation?: number | null };
    returns: { id: string; sent_to: number };
  };
  create_quote_request: {
    args: { p_category: string; p_subcategory: string; p_service_type: string; p_description: string; p_urgency: string; p_governorate: number; p_delegation: number; p_locality: string; p_street: string; p_complement: string; p_instructions: string; p_date: string; p_slot: string; p_pro_ids: Json; p_attachments: Json };
    returns: string | null;
  };
  create_sos_request: {
    args: { p_category: string; p_description: string; p_governorate: number; p_delegation: number; p_locality: string; p_street: string };
    returns: Json | null;
  };
  daily_products: {
    args: { p_governorate?: number | null; p_delegation?: number | null; p_limit?: number | null };
    returns: Array<Json | null>;
  };
  decline_offer: {
    args: { p_offer_id: string };
    returns: null;
  };
  decline_request: {
    args: { p_request_id: string; p_reason?: string | null };
    returns: null;
  };
  delete_commerce_product: {
    args: { p_product: string };
    returns: null;
  };
  delete_commerce_reward: {
    args: { p_id: string };
    returns: null;
  };
  delete_notifications: {
    args: { p_ids: string[] };
    returns: null;
  };
  delete_promotion: {
    args: { p_id: string };
    returns: null;
  };
  delivery_advance: {
    args: { p_job: string; p_status: string; p_code?: string | null; p_proof?: string | null };
    returns: string | null;
  };
  delivery_cancel: {
    args: { p_job: string; p_reason: string };
    returns: null;
  };
  delivery_chat: {
    args: { p_job: string };
    returns: Array<{ body: string; created_at: string; mine: boolean }>;
  };
  delivery_chat_send: {
    args: { p_job: string; p_body: string };
    returns: null;
  };
  delivery_create: {
    args: { p_driver: string; p_gov: number; p_deleg: number; p_pickup: string; p_dropoff: string; p_details: string; p_price: number; p_phone: string; p_order: string; p_pickup_lat: number; p_pickup_lng: number; p_drop_lat: number; p_drop_lng: number; p_scheduled_at: string; p_request_id?: string | null; p_errand_items?: string | null; p_errand_budget?: number | null };
    returns: string | null;
  };
  delivery_get: {
    args: { p_job: string };
    returns: { id: string; status: string; shown_status: string; mine_as_driver: boolean; mine_as_requester: boolean; order_client: boolean; driver: { name: string | null; phone: string | null; vehicle: string; is_online: boolean } | null; requester_name: string; shop_name: string | null; requester_phone: string | null; requester_rating: { rating: number } | null; price_offer: number | null; pickup_address: string; dropoff_address: string; pickup_lat: number | null; pickup_lng: number | null; dropoff_lat: number | null; dropoff_lng: number | null; driver_lat: number | null; driver_lng: number | null; driver_loc_at: string | null; scheduled_at: string | null; created_at: string; details: string | null; delivery_code: string | null; proof_path: string | null; cancel_reason: string | null; reviewed: boolean; requester_reviewed: boolean; commerce_order_id: string | null; order_number: number | null; wanted_at?: string | null; gift_name?: string | null; gift_phone?: string | null; gift_message?: string | null; errand: boolean; errand_items: string | null; errand_budget: number | null; receipt_amount: number | null; receipt_path: string | null; direct: boolean; nearest: boolean; dist_m: number | null; distance_km: number | null } | null;
  };
  delivery_pricing: {
    args: Record<string, never>;
    returns: { base: number; per_km: number };
  };
  delivery_report_issue: {
    args: { p_job: string; p_kind: string; p_details: string };
    returns: null;
  };
  delivery_respond: {
    args: { p_job: string; p_accept: boolean };
    returns: null;
  };
  delivery_review: {
    args: { p_job: string; p_rating: number; p_comment: string };
    returns: null;
  };
  delivery_set_errand: {
    args: { p_job: string; p_items: string; p_budget: number };
    returns: null;
  };
  delivery_set_receipt: {
    args: { p_job: string; p_amount: number; p_photo: string };
    returns: null;
  };
  delivery_share_create: {
    args: { p_job: string };
    returns: string | null;
  };
  delivery_share_revoke: {
    args: { p_job: string };
    returns: number | null;
  };
  delivery_track_get: {
    args: { p_job: string; p_after?: number | null };
    returns: Array<[number, number, number, number | null, number]>;
  };
  delivery_track_push: {
    args: { p_job: string; p_points: Json };
    returns: number | null;
  };
  delivery_zone_check: {
    args: { p_commerce: string; p_lat: number; p_lng: number };
    returns: boolean | null;
  };
  driver_active_jobs: {
    args: Record<string, never>;
    returns: string[];
  };
  driver_cash: {
    args: Record<string, never>;
    returns: { collected_today: number; earned_today: number; jobs_today: number; to_shops_total: number; from_shops_total: number; commission_due: number; shops: Array<{ commerce_id: string; name: string | null; phone: string | null; amount: number; jobs: number; list: Array<{ order: number | null; collected: number; price: number; amount: number }> }> };
  };
  driver_heartbeat: {
    args: { p_lat: number; p_lng: number };
    returns: null;
  };
  driver_heatmap: {
    args: Record<string, never>;
    returns: Array<{ lat: number; lng: number; weight: number }>;
  };
  driver_open_jobs: {
    args: Record<string, never>;
    returns: Array<{ id: string; status: string; shown_status: string; mine_as_driver: boolean; mine_as_requester: boolean; order_client: boolean; driver: { name: string | null; phone: string | null; vehicle: string; is_online: boolean } | null; requester_name: string; shop_name: string | null; requester_phone: string | null; requester_rating: { rating: number } | null; price_offer: number | null; pickup_address: string; dropoff_address: string; pickup_lat: number | null; pickup_lng: number | null; dropoff_lat: number | null; dropoff_lng: number | null; driver_lat: number | null; driver_lng: number | null; driver_loc_at: string | null; scheduled_at: string | null; created_at: string; details: string | null; delivery_code: string | null; proof_path: string | null; cancel_reason: string | null; reviewed: boolean; requester_reviewed: boolean; commerce_order_id: string | null; order_number: number | null; wanted_at?: string | null; gift_name?: string | null; gift_phone?: string | null; gift_message?: string | null; errand: boolean; errand_items: string | null; errand_budget: number | null; receipt_amount: number | null; receipt_path: string | null; direct: boolean; nearest: boolean; dist_m: number | null; distance_km: number | null }>;
  };
  driver_public: {
    args: { p_driver: string };
    returns: { user_id: string; name: string | null; level: string; vehicle: string; governorate: string | null; delegation: string | null; rating: number | null; rating_count: number; bio: string; phone: string | null; reviews: Array<{ rating: number; author: string | null; comment: string }>; base_price: number | null; is_online: boolean } | null;
  };
  driver_save_profile: {
    args: { p_vehicle: string; p_gov: number; p_deleg: number; p_price: number; p_bio: string };
    returns: null;
  };
  driver_set_documents: {
    args: { p_cin: string; p_license: string };
    returns: null;
  };
  driver_set_license_expiry: {
    args: { p_date: string };
    returns: null;
  };
  driver_set_online: {
    args: { p_on: boolean };
    returns: null;
  };
  driver_stats: {
    args: Record<string, never>;
    returns: { today_count: number; today_amount: number; week_count: number; week_amount: number; month_count: number; month_amount: number; commission_pct: number; commission_due: number };
  };
  driver_week_report: {
    args: { p_from: string };
    returns: Json | null;
  };
  drivers_near: {
    args: { p_gov: number; p_deleg: number };
    returns: Array<{ user_id: string; name: string | null; phone: string | null; level: string; vehicle: string; rating: number | null; rating_count: number; done_count: number; is_online: boolean; base_price: number | null }>;
  };
  end_flash_offer: {
    args: { p_id: string };
    returns: null;
  };
  ensure_pro_row: {
    args: Record<string, never>;
    returns: { user_id: string | null; status: string | null; review_note: string | null; account_kind: string | null; activity_type: string | null; business_name: string | null; manager_name: string | null; phone: string | null; email: string | null; description: string | null; governorate_id: number | null; delegation_id: number | null; address_text: string | null; cover_path: string | null; photo_path: string | null; latitude: number | null; longitude: number | null; accepts_bookings: boolean | null; booking_minutes: number | null; booking_capacity: number | null; rating_avg: number | null; rating_count: number | null; submitted_at: string | null; reviewed_at: string | null; created_at: string | null; updated_at: string | null; available_until: string | null };
  };
  event_delete: {
    args: { p_id: string };
    returns: null;
  };
  event_rsvp: {
    args: { p_event: string; p_going: boolean };
    returns: number | null;
  };
  event_save: {
    args: { p_id: string; p_title: string; p_description: string; p_starts_at: string; p_ends_at?: string | null; p_photo?: string | null; p_capacity?: number | null };
    returns: string | null;
  };
  events_list: {
    args: { p_governorate?: number | null; p_pro?: string | null };
    returns: { id: string | null; title: string | null; description: string | null; starts_at: string | null; ends_at: string | null; photo_path: string | null; capacity: number | null; going: number | null; i_go: boolean | null; mine: boolean | null; shop: string | null; pro_id: string | null }[];
  };
  expire_requests: {
    args: Record<string, never>;
    returns: number | null;
  };
  find_products: {
    args: { p_q: string; p_lat?: number | null; p_lng?: number | null; p_limit?: number | null; p_governorate?: number | null; p_delegation?: number | null };
    returns: Array<{ id: string; commerce_id: string; title: string; price: number; image_path: string | null; flash_price: number | null; pay_price: number; availability: string; in_stock: boolean; distance_km: number | null; business_name: string }>;
  };
  flash_offers_near: {
    args: { p_lat: number; p_lng: number; p_limit?: number | null; p_governorate?: number | null; p_delegation?: number | null };
    returns: Array<{ id: string; owner_id: string; product_id: string | null; title: string; details: string; flash_price: number | null; ends_at: string; quantity: number | null; sold: number; left_count: number | null; product_title: string | null; product_price: number | null; image_path: string | null; business_name: string; photo_path: string | null; cover_path: string | null; account_kind: string | null; category_id: string | null; distance_km: number | null }>;
  };
  group_order_attach: {
    args: { p_code: string; p_order: string };
    returns: Json | null;
  };
  group_order_cancel: {
    args: { p_code: string };
    returns: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> };
  };
  group_order_combined: {
    args: { p_code: string };
    returns: Array<{ product_id: string; variant_id: string | null; quantity: number }>;
  };
  group_order_create: {
    args: { p_commerce: string; p_title: string; p_minutes: number; p_items: Json };
    returns: string | null;
  };
  group_order_get: {
    args: { p_code: string };
    returns: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> } | null;
  };
  group_order_join: {
    args: { p_code: string };
    returns: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> };
  };
  group_order_leave: {
    args: { p_code: string };
    returns: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> };
  };
  group_order_set_items: {
    args: { p_code: string; p_items: Json };
    returns: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> };
  };
  happy_hour_now: {
    args: { p_commerce: string };
    returns: { percent: number; starts: string; ends: string } | null;
  };
  hide_from_history: {
    args: { p_kind: string; p_id: string };
    returns: null;
  };
  live_comment: {
    args: { p_post: string; p_body: string };
    returns: string | null;
  };
  live_comments: {
    args: { p_post: string };
    returns: { id: string | null; author_name: string | null; body: string | null; created_at: string | null; mine: boolean | null; can_delete: boolean | null }[];
  };
  live_delete: {
    args: { p_id: string };
    returns: null;
  };
  live_delete_comment: {
    args: { p_id: string };
    returns: null;
  };
  live_feed: {
    args: { p_scope: string; p_governorate?: number | null; p_delegation?: number | null; p_kind?: string | null; p_before?: string | null; p_limit?: number | null };
    returns: { id: string | null; author_id: string | null; business_name: string | null; photo_path: string | null; kind: string | null; title: string | null; body: string | null; image_path: string | null; status: string | null; created_at: string | null; updated_at: string | null; likes_count: number | null; comments_count: number | null; liked: boolean | null; saved: boolean | null; following: boolean | null; mine: boolean | null; comments_disabled: boolean | null }[];
  };
  live_post: {
    args: { p_id: string };
    returns: { id: string | null; author_id: string | null; business_name: string | null; photo_path: string | null; kind: string | null; title: string | null; body: string | null; image_path: string | null; status: string | null; created_at: string | null; updated_at: string | null; likes_count: number | null; comments_count: number | null; liked: boolean | null; saved: boolean | null; following: boolean | null; mine: boolean | null; comments_disabled: boolean | null }[];
  };
  live_publish: {
    args: { p_kind: string; p_title: string; p_body: string; p_image?: string | null };
    returns: string | null;
  };
  live_toggle_like: {
    args: { p_post: string };
    returns: { liked: boolean; count: number };
  };
  live_update: {
    args: { p_id: string; p_kind: string; p_title: string; p_body: string; p_image?: string | null; p_comments_disabled?: boolean | null };
    returns: null;
  };
  maintenance_action: {
    args: { p_id: string; p_action: string; p_price?: number | null };
    returns: null;
  };
  maintenance_request: {
    args: { p_pro: string; p_title: string; p_every_months: number; p_first_date: string; p_note?: string | null };
    returns: string | null;
  };
  mark_conversation_read: {
    args: { p_conversation: string };
    returns: null;
  };
  mark_notifications_read: {
    args: { p_ids: string[] };
    returns: null;
  };
  my_all_conversations: {
    args: Record<string, never>;
    returns: { id: string | null; kind: string | null; other_id: string | null; other_name: string | null; last_body: string | null; last_photo: boolean | null; last_at: string | null; unread: number | null; subtitle: string | null; request_id: string | null }[];
  };
  my_available_until: {
    args: Record<string, never>;
    returns: string | null;
  };
  my_budget: {
    args: Record<string, never>;
    returns: { has_budget: boolean; amount: number; spent: number; left: number; period: string; starts_on?: string; items: Array<{ id: string; source: string; label: string | null; day: string; amount: number }> };
  };
  my_bundles: {
    args: Record<string, never>;
    returns: Array<{ id: string; title: string; image_path: string | null; owner_shop: string | null; partner_shop: string | null; owner_id: string; partner_id: string; status: "pending" | "accepted" | "declined"; mine: boolean }>;
  };
  my_commerce_bookings: {
    args: { p_as?: string | null };
    returns: Array<{ id: string; number: string; status: string; starts_at: string; ends_at: string; people: number | null; service_title: string | null; note: string | null; commerce_id: string; business_name: string | null; commerce_phone: string | null; client_name: string | null; client_phone: string | null }>;
  };
  my_commerce_loyalty_profile: {
    args: { p_commerce: string };
    returns: { tier?: "gold" | "silver" | "bronze"; referral_code?: string | null };
  };
  my_commerce_messages: {
    args: { p_conversation: string };
    returns: Array<Pick<TableRows["messages"], "id" | "sender_id" | "body" | "attachment_path" | "created_at">>;
  };
  my_commerce_orders: {
    args: { p_as?: string | null };
    returns: Array<Omit<TableRows["commerce_orders"], "request_id" | "coupon_id" | "stock_returned"> & { seller_name: string | null; items: Array<{ product_id: string | null; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number; total: number }>; has_shop_review: boolean; reviewed_product_ids: string[] }>;
  };
  my_commerce_points: {
    args: { p_commerce: string };
    returns: number | null;
  };
  my_commerce_points_ledger: {
    args: { p_commerce: string };
    returns: Array<{ event: string; points_delta: number; order_number: string | null; created_at: string }>;
  };
  my_daily: {
    args: { p_governorate?: number | null; p_delegation?: number | null };
    returns: { points: { total: number; shops: number } | null } & Record<"my_today" | "daily_products" | "ending_today" | "flash" | "promos" | "posts" | "new_shops", Array<{ id?: string; ref_id?: string; owner_id?: string; commerce_id?: string; user_id?: string; kind?: string; starts_at?: string; ends_at?: string | null; title?: string | null; product_title?: string | null; business_name?: string | null; account_kind?: string | null; image_path?: string | null; photo_path?: string | null; price?: number | null; flash_price?: number | null; left_count?: number | null }>>;
  };
  my_deliveries: {
    args: Record<string, never>;
    returns: Array<{ id: string; status: string; shown_status: string; mine_as_driver: boolean; mine_as_requester: boolean; order_client: boolean; driver: { name: string | null; phone: string | null; vehicle: string; is_online: boolean } | null; requester_name: string; shop_name: string | null; requester_phone: string | null; requester_rating: { rating: number } | null; price_offer: number | null; pickup_address: string; dropoff_address: string; pickup_lat: number | null; pickup_lng: number | null; dropoff_lat: number | null; dropoff_lng: number | null; driver_lat: number | null; driver_lng: number | null; driver_loc_at: string | null; scheduled_at: string | null; created_at: string; details: string | null; delivery_code: string | null; proof_path: string | null; cancel_reason: string | null; reviewed: boolean; requester_reviewed: boolean; commerce_order_id: string | null; order_number: number | null; wanted_at?: string | null; gift_name?: string | null; gift_phone?: string | null; gift_message?: string | null; errand: boolean; errand_items: string | null; errand_budget: number | null; receipt_amount: number | null; receipt_path: string | null; direct: boolean; nearest: boolean; dist_m: number | null; distance_km: number | null }>;
  };
  my_driver_profile: {
    args: Record<string, never>;
    returns: { status: string; review_note: string | null; governorate_id: number | null; delegation_id: number | null; is_online: boolean; level: string; vehicle: string; base_price: number | null; bio: string; license_expires: string | null; cin_path: string | null; license_path: string | null } | null;
  };
  my_driver_statements: {
    args: Record<string, never>;
    returns: Array<{ id: string; number: string; week_start: string; jobs: number; amount: number; commission: number; status: "due" | "paid"; paid_method: "cash" | "online" | "transfer" | null; paid_at: string | null }>;
  };
  my_group_orders: {
    args: Record<string, never>;
    returns: Array<{ code: string; title: string; shop: string | null; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; members: Array<{ host: boolean }>; total: number | null; closes_at: string }>;
  };
  my_listing_email: {
    args: Record<string, never>;
    returns: string | null;
  };
  my_maintenance: {
    args: Record<string, never>;
    returns: { id: string | null; title: string | null; as_pro: boolean | null; client_name: string | null; pro_name: string | null; status: string | null; every_months: number | null; next_date: string | null; last_done: string | null; price: number | null; note: string | null; client_phone: string | null }[];
  };
  my_notification_preferences: {
    args: Record<string, never>;
    returns: { promotions_nearby: boolean; community_updates: boolean; loyalty_reminders: boolean; abandoned_cart: boolean; quiet_hours_start: number | null; quiet_hours_end: number | null; max_per_day: number };
  };
  my_points: {
    args: Record<string, never>;
    returns: Array<{ commerce_id: string; business_name: string | null; photo_path: string | null; points: number; tier: "bronze" | "silver" | "gold"; value_dt: number }>;
  };
  my_price_alerts: {
    args: Record<string, never>;
    returns: Array<{ product_id: string; commerce_id: string; title: string; shop: string | null; price: number; target: number; image_path: string | null }>;
  };
  my_pro_missing_items: {
    args: Record<string, never>;
    returns: string[] | null;
  };
  my_product_asks: {
    args: Record<string, never>;
    returns: Array<{ id: string; body: string; created_at: string; expires_at: string; replies: Array<{ available: boolean; commerce_id: string; business_name: string; price: number | null; note: string | null; phone: string | null }> }>;
  };
  my_promotions: {
    args: Record<string, never>;
    returns: Array<{ id: string; title: string; body: string | null; image_path: string | null; ends_at: string; status: "pending" | "approved" | "rejected" | "hidden" | "expired"; review_note: string | null; created_at: string }>;
  };
  my_recurring_orders: {
    args: Record<string, never>;
    returns: Array<{ id: string; shop: string | null; title: string | null; active: boolean; skip_next: boolean; weekdays: number[]; time_of_day: string; items: Array<{ product_id: string; variant_id: string | null; quantity: number }>; fulfillment: "pickup" | "delivery"; next_run_at: string | null; last_error: string | null; last_order_id: string | null }>;
  };
  my_redemptions: {
    args: Record<string, never>;
    returns: Array<{ id: string; status: "pending" | "used" | "expired" | "cancelled"; code: string; title: string; commerce_id: string; business_name: string | null; expires_at: string; created_at: string; used_at: string | null }>;
  };
  my_revenue: {
    args: Record<string, never>;
    returns: { month_total: number | null; total: number | null; paid_count: number | null; pending_amount: number | null }[];
  };
  my_saves: {
    args: Record<string, never>;
    returns: { kind: string; ref_id: string; owner_id: string; title: string | null; business_name: string | null; image_path: string | null; price: number | null; flash_price: number | null; still_active: boolean }[];
  };
  my_shop_link: {
    args: Record<string, never>;
    returns: { url: string; slug: string; name: string | null; public: boolean } | null;
  };
  my_shopping_lists: {
    args: Record<string, never>;
    returns: Array<{ id: string; title: string; is_owner: boolean; items: Array<{ done: boolean }>; members: string[] }>;
  };
  my_shops: {
    args: Record<string, never>;
    returns: Array<{ commerce_id: string; name: string; role: string }>;
  };
  my_trusted_pros: {
    args: Record<string, never>;
    returns: Array<{ professional_id: string; times: number; is_favorite: boolean }>;
  };
  my_wallet: {
    args: Record<string, never>;
    returns: { total_paid: number; month_paid: number; to_pay: number; items: Array<{ id: string; kind: string; status: string; name: string | null; number: string | null; at: string; amount: number }> };
  };
  new_shops: {
    args: { p_governorate?: number | null; p_delegation?: number | null; p_limit?: number | null };
    returns: Array<Json | null>;
  };
  online_payment_is_enabled: {
    args: Record<string, never>;
    returns: boolean | null;
  };
  open_commerce_conversation: {
    args: { p_commerce: string; p_order: string };
    returns: string | null;
  };
  open_conversation: {
    args: { p_request_id: string; p_professional_id: string };
    returns: string | null;
  };
  open_dispute: {
    args: { p_booking: string; p_reason: string; p_description: string };
    returns: string | null;
  };
  open_now_near: {
    args: { p_lat: number; p_lng: number; p_radius_m: number };
    returns: Array<{ user_id: string; business_name: string | null; photo_path: string | null; category: string | null; distance_m: number; walk_min: number; closes_at: string; lat: number | null; lng: number | null }>;
  };
  order_delivery_job: {
    args: { p_order: string };
    returns: string | null;
  };
  price_alert_set: {
    args: { p_product: string; p_target?: number | null };
    returns: null;
  };
  pro_trust: {
    args: { p_pro: string };
    returns: { badges: string[]; done: number; response_minutes: number | null } | null;
  };
  promotions_near: {
    args: { p_lat: number; p_lng: number; p_max_km: number; p_governorate: number; p_delegation: number; p_owner: string; p_limit: number };
    returns: Array<{ id: string; owner_id: string; title: string; body: string | null; image_path: string | null; ends_at: string; business_name: string; account_kind: string | null; cover_path: string | null; photo_path: string | null; distance_km: number | null }>;
  };
  quote_commerce_coupon: {
    args: { p_commerce: string; p_code: string; p_subtotal: number };
    returns: { code: string; discount: number };
  };
  recurring_order_delete: {
    args: { p_id: string };
    returns: null;
  };
  recurring_order_from_order: {
    args: { p_order: string; p_weekdays: number[]; p_time: string };
    returns: string | null;
  };
  recurring_order_update: {
    args: { p_id: string; p_active: boolean; p_skip_next: boolean; p_weekdays: number[]; p_time: string };
    returns: null;
  };
  redeem_reward: {
    args: { p_reward: string };
    returns: { id: string; code: string; title: string; expires_at: string };
  };
  register_device: {
    args: { p_token: string; p_platform?: string | null };
    returns: null;
  };
  reply_product_ask: {
    args: { p_ask: string; p_available: boolean; p_price?: number | null; p_note?: string | null };
    returns: null;
  };
  reply_review: {
    args: { p_review: string; p_reply: string };
    returns: null;
  };
  report_content: {
    args: { p_type: string; p_target: string; p_reason: string; p_details?: string | null };
    returns: null;
  };
  request_booking_reschedule: {
    args: { p_booking: string; p_new_start: string };
    returns: null;
  };
  request_pro_cards: {
    args: { p_ids: Json };
    returns: { user_id: string | null; business_name: string | null; rating_avg: number | null; rating_count: number | null }[];
  };
  request_pro_names: {
    args: { p_ids: Json };
    returns: { user_id: string | null; business_name: string | null }[];
  };
  request_subscription: {
    args: { p_plan: string };
    returns: { id: string | null; number: string | null; professional_id: string | null; plan_code: string | null; status: string | null; price: number | null; months: number | null; starts_at: string | null; ends_at: string | null; requested_by: string | null; activated_at: string | null; cancelled_at: string | null; expiring_notified_at: string | null; expired_notified_at: string | null; created_at: string | null; updated_at: string | null };
  };
  requester_review: {
    args: { p_job: string; p_rating: number; p_comment?: string | null };
    returns: null;
  };
  respond_dispute: {
    args: { p_dispute: string; p_response: string };
    returns: null;
  };
  save_commerce_coupon: {
    args: { p_id: string; p_code: string; p_discount_type: string; p_discount_value: number; p_minimum_subtotal: number; p_max_uses: number; p_ends_at: string; p_is_active: boolean };
    returns: string | null;
  };
  save_commerce_reward: {
    args: { p_id: string; p_title: string; p_points: number; p_active: boolean };
    returns: null;
  };
  save_commerce_shop_policies: {
    args: { p_returns: string; p_delivery: string; p_cancellation: string };
    returns: { commerce_id: string | null; returns_policy: string | null; delivery_policy: string | null; cancellation_policy: string | null; updated_by: string | null; created_at: string | null; updated_at: string | null };
  };
  save_notification_preferences: {
    args: { p_abandoned: boolean; p_nearby: boolean; p_loyalty: boolean; p_community: boolean; p_quiet_start: number; p_quiet_end: number; p_max_per_day: number };
    returns: null;
  };
  save_promotion: {
    args: { p_id: string; p_title: string; p_body: string; p_image: string; p_ends: string };
    returns: string | null;
  };
  search_professionals: {
    args: { p_q?: string | null; p_category?: string | null; p_subcategory?: string | null; p_governorate?: number | null; p_delegation?: number | null; p_min_price?: number | null; p_max_price?: number | null; p_weekday?: number | null; p_min_rating?: number | null; p_lat?: number | null; p_lng?: number | null; p_max_km?: number | null; p_kind?: string | null; p_delivery_only?: boolean | null; p_sort?: string | null; p_offset?: number | null; p_limit?: number | null; p_ids?: string[] | null };
    returns: Array<{ user_id: string; business_name: string | null; account_kind: string | null; photo_path: string | null; cover_path: string | null; main_category: { id: string; slug: string; kind: string; name_fr: string; name_ar: string; name_en: string | null; icon: string | null; image_path: string | null } | null; category_name: string | null; min_price: number | null; rating_avg: number | null; rating_count: number | null; open_now: boolean | null; distance_km: number | null; is_exact: boolean | null; governorate_id: number | null; delegation_id: number | null; latitude: number | null; longitude: number | null; promo_count: number | null; description: string | null; public_phone: string | null; address_text: string | null }>;
  };
  season_mode: {
    args: Record<string, never>;
    returns: { mode: "ramadan" | "aid" | "off" };
  };
  send_commerce_message: {
    args: { p_conversation: string; p_body?: string | null; p_attachment?: string | null };
    returns: string | null;
  };
  send_message: {
    args: { p_conversation: string; p_body?: string | null; p_attachment?: string | null };
    returns: string | null;
  };
  set_available_now: {
    args: { p_hours: number };
    returns: null;
  };
  set_booking_settings: {
    args: { p_accepts: boolean; p_minutes: number; p_capacity: number };
    returns: null;
  };
  set_commerce_delivery_settings: {
    args: { p_enabled: boolean; p_delivery_fee: number; p_minimum_order: number; p_zones: string[] };
    returns: null;
  };
  set_commerce_delivery_zone: {
    args: { p_polygon: Json };
    returns: null;
  };
  set_conversation_block: {
    args: { p_conversation: string; p_kind: string; p_blocked: boolean };
    returns: boolean | null;
  };
  set_conversation_open: {
    args: { p_conversation: string; p_open: boolean };
    returns: null;
  };
  set_document_expiry: {
    args: { p_doc: string; p_date: string };
    returns: null;
  };
  set_my_interests: {
    args: { p_categories: string[] };
    returns: null;
  };
  set_my_privacy: {
    args: { p_hide_name: boolean; p_no_campaigns: boolean };
    returns: null;
  };
  set_my_zone: {
    args: { p_governorate: number; p_delegation?: number | null };
    returns: null;
  };
  set_product_availability: {
    args: { p_product: string; p_state: string };
    returns: null;
  };
  set_product_of_day: {
    args: { p_product: string; p_on: boolean };
    returns: null;
  };
  set_request_budget: {
    args: { p_request: string; p_budget: number };
    returns: null;
  };
  set_review_photo: {
    args: { p_kind: string; p_review: string; p_path: string };
    returns: null;
  };
  shop_product_asks: {
    args: Record<string, never>;
    returns: Array<{ id: string; body: string; created_at: string; expires_at: string; my_reply: { available: boolean; price: number | null; note: string | null } | null }>;
  };
  shop_redemptions: {
    args: Record<string, never>;
    returns: Array<{ id: string; status: "pending" | "used" | "expired" | "cancelled"; title: string; client_name: string | null; code: string; used_at: string | null; created_at: string }>;
  };
  shop_rewards: {
    args: { p_commerce: string };
    returns: Array<{ id: string; title: string; points_cost: number; is_active: boolean; my_points: number }>;
  };
  shopping_list_create: {
    args: { p_title: string };
    returns: { id: string };
  };
  shopping_list_edit: {
    args: { p_list: string; p_action: string; p_item?: string | null; p_text?: string | null; p_qty?: string | null };
    returns: { id: string; title: string; code: string; is_owner: boolean; members: string[]; items: Array<{ id: string; text: string; qty: string | null; done: boolean; by: string | null }> } | null;
  };
  shopping_list_get: {
    args: { p_list: string };
    returns: { id: string; title: string; code: string; is_owner: boolean; members: string[]; items: Array<{ id: string; text: string; qty: string | null; done: boolean; by: string | null }> } | null;
  };
  shopping_list_join: {
    args: { p_code: string };
    returns: { id: string | null; code?: string; message?: string };
  };
  shopping_list_leave: {
    args: { p_list: string };
    returns: null;
  };
  shopping_list_send: {
    args: { p_list: string; p_commerce: string };
    returns: null;
  };
  sponsored_ids: {
    args: { p_placement: string; p_gov?: number | null };
    returns: string[] | null;
  };
  submit_commerce_review: {
    args: { p_order: string; p_product: string; p_rating: number; p_comment?: string | null };
    returns: string | null;
  };
  submit_offer: {
    args: { p_request_id: string; p_items: Json; p_delay_days: number; p_valid_days: number; p_message: string; p_conditions: string };
    returns: string | null;
  };
  submit_pro_file: {
    args: Record<string, never>;
    returns: string | null;
  };
  submit_review: {
    args: { p_booking: string; p_rating: number; p_comment?: string | null };
    returns: string | null;
  };
  subscription_reminder: {
    args: Record<string, never>;
    returns: null;
  };
  toggle_block_conversation: {
    args: { p_conversation: string; p_kind?: string | null };
    returns: boolean | null;
  };
  toggle_save: {
    args: { p_kind: string; p_ref: string };
    returns: boolean | null;
  };
  toggle_stock_alert: {
    args: { p_product: string };
    returns: boolean | null;
  };
  touch_activity: {
    args: Record<string, never>;
    returns: null;
  };
  unregister_device: {
    args: { p_token: string };
    returns: null;
  };
  use_reward_code: {
    args: { p_code: string };
    returns: { title: string };
  };
  zone_products: {
    args: { p_kind: string; p_governorate?: number | null; p_delegation?: number | null };
    returns: Array<{ product_id: string; title: string; image_path: string | null; shop: string | null; partner: string | null; basket_contents: string | null; price: number; flash_price: number | null; commerce_id: string }>;
  };
}

export type ProcedureName = keyof Procedures;

export const PROCEDURE_NAMES: readonly ProcedureName[] = ["accept_offer", "acting_profile", "apply_commerce_referral", "available_now_ids", "available_slots", "book_fixed_service", "booking_action", "booking_client_contact", "booking_reschedule_action", "bundle_answer", "bundle_propose", "bundle_remove", "cancel_redemption", "cancel_request", "cancel_subscription_request", "care_reminder_done", "clear_history", "commerce_booking_action", "commerce_booking_info", "commerce_capabilities", "commerce_cash_export", "commerce_counter_sale", "commerce_counter_sale_cancel", "commerce_counter_sales_list", "commerce_current_prices", "commerce_daily_report", "commerce_delivery_zone", "commerce_driver_cash", "commerce_driver_cash_confirm", "commerce_merchant_insights", "commerce_order_action", "commerce_order_extras", "commerce_order_info", "commerce_order_mark_paid", "commerce_order_set_location", "commerce_order_set_payment", "commerce_public_trust", "commerce_review_summary", "commerce_set_slug", "commerce_slots", "commerce_staff_activity", "commerce_staff_add", "commerce_staff_list", "commerce_staff_remove", "commerce_staff_set_role", "commerce_support_case_escalate", "commerce_support_case_photo", "commerce_support_case_respond", "commerce_tools_get", "commerce_tools_set", "commerce_winback_get", "commerce_winback_set", "compare_prices", "conversation_block_state", "conversation_other_read", "create_booking", "create_commerce_booking", "create_commerce_invoice", "create_commerce_order", "create_commerce_support_case", "create_flash_offer", "create_product_ask", "create_quote_request", "create_sos_request", "daily_products", "decline_offer", "decline_request", "delete_commerce_product", "delete_commerce_reward", "delete_notifications", "delete_promotion", "delivery_advance", "delivery_cancel", "delivery_chat", "delivery_chat_send", "delivery_create", "delivery_get", "delivery_pricing", "delivery_report_issue", "delivery_respond", "delivery_review", "delivery_set_errand", "delivery_set_receipt", "delivery_share_create", "delivery_share_revoke", "delivery_track_get", "delivery_track_push", "delivery_zone_check", "driver_active_jobs", "driver_cash", "driver_heartbeat", "driver_heatmap", "driver_open_jobs", "driver_public", "driver_save_profile", "driver_set_documents", "driver_set_license_expiry", "driver_set_online", "driver_stats", "driver_week_report", "drivers_near", "end_flash_offer", "ensure_pro_row", "event_delete", "event_rsvp", "event_save", "events_list", "expire_requests", "find_products", "flash_offers_near", "group_order_attach", "group_order_cancel", "group_order_combined", "group_order_create", "group_order_get", "group_order_join", "group_order_leave", "group_order_set_items", "happy_hour_now", "hide_from_history", "live_comment", "live_comments", "live_delete", "live_delete_comment", "live_feed", "live_post", "live_publish", "live_toggle_like", "live_update", "maintenance_action", "maintenance_request", "mark_conversation_read", "mark_notifications_read", "my_all_conversations", "my_available_until", "my_budget", "my_bundles", "my_commerce_bookings", "my_commerce_loyalty_profile", "my_commerce_messages", "my_commerce_orders", "my_commerce_points", "my_commerce_points_ledger", "my_daily", "my_deliveries", "my_driver_profile", "my_driver_statements", "my_group_orders", "my_listing_email", "my_maintenance", "my_notification_preferences", "my_points", "my_price_alerts", "my_pro_missing_items", "my_product_asks", "my_promotions", "my_recurring_orders", "my_redemptions", "my_revenue", "my_saves", "my_shop_link", "my_shopping_lists", "my_shops", "my_trusted_pros", "my_wallet", "new_shops", "online_payment_is_enabled", "open_commerce_conversation", "open_conversation", "open_dispute", "open_now_near", "order_delivery_job", "price_alert_set", "pro_trust", "promotions_near", "quote_commerce_coupon", "recurring_order_delete", "recurring_order_from_order", "recurring_order_update", "redeem_reward", "register_device", "reply_product_ask", "reply_review", "report_content", "request_booking_reschedule", "request_pro_cards", "request_pro_names", "request_subscription", "requester_review", "respond_dispute", "save_commerce_coupon", "save_commerce_reward", "save_commerce_shop_policies", "save_notification_preferences", "save_promotion", "search_professionals", "season_mode", "send_commerce_message", "send_message", "set_available_now", "set_booking_settings", "set_commerce_delivery_settings", "set_commerce_delivery_zone", "set_conversation_block", "set_conversation_open", "set_document_expiry", "set_my_interests", "set_my_privacy", "set_my_zone", "set_product_availability", "set_product_of_day", "set_request_budget", "set_review_photo", "shop_product_asks", "shop_redemptions", "shop_rewards", "shopping_list_create", "shopping_list_edit", "shopping_list_get", "shopping_list_join", "shopping_list_leave", "shopping_list_send", "sponsored_ids", "submit_commerce_review", "submit_offer", "submit_pro_file", "submit_review", "subscription_reminder", "toggle_block_conversation", "toggle_save", "toggle_stock_alert", "touch_activity", "unregister_device", "use_reward_code", "zone_products"];
