-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.my_notification_preferences() IS
  'The caller''s notification preferences, or the defaults. Caller: signed in. Refuses: nobody signed in.
Shape: { promotions_nearby: boolean; community_updates: boolean; loyalty_reminders: boolean; abandoned_cart: boolean; quiet_hours_start: number | null; quiet_hours_end: number | null; max_per_day: number }';
COMMENT ON FUNCTION api.my_commerce_bookings(p_as text) IS
  'The shop bookings of the signed-in client, or with p_as = commerce the acting shop''s, newest start first (200 at most), with both sides'' names and phones.
Shape: Array<{ id: string; number: string; status: string; starts_at: string; ends_at: string; people: number | null; service_title: string | null; note: string | null; commerce_id: string; business_name: string | null; commerce_phone: string | null; client_name: string | null; client_phone: string | null }>';
COMMENT ON FUNCTION api.my_commerce_orders(p_as text) IS
  'The order rows with their lines and review state: the signed-in client''s own, or with p_as = merchant the acting shop''s; without the orders the actor hid from its history; newest 200.
Shape: Array<Omit<TableRows["commerce_orders"], "request_id" | "coupon_id" | "stock_returned"> & { seller_name: string | null; items: Array<{ product_id: string | null; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number; total: number }>; has_shop_review: boolean; reviewed_product_ids: string[] }>';
