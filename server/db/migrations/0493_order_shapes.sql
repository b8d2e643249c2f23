-- The shape of the json answers of the order screens after checkout: messages, points, loyalty, dashboard.

COMMENT ON FUNCTION api.commerce_merchant_insights() IS
  'The acting shop''s dashboard: sales of completed orders today and this month (Tunis time), completed and open order counts, rating and review count, 5 best sellers of 90 days, products and variants with 5 or fewer in stock, 30 latest reviews.
Shape: { today_sales: number; month_sales: number; completed_orders: number; pending_orders: number; shop_rating: number | null; shop_review_count: number | null; popular_products: Array<{ title: string; variant_name: string | null; quantity: number; sales: number }>; low_stock: Array<{ title: string; variant_name: string | null; stock: number }>; latest_reviews: Array<Pick<TableRows["commerce_reviews"], "rating" | "product_name" | "comment" | "created_at">> }';
COMMENT ON FUNCTION api.my_commerce_loyalty_profile(p_commerce uuid) IS
  'The client''s tier at a listed shop and its own referral code (made on first call). Refuses an account acting for a shop.
Shape: { tier?: "gold" | "silver" | "bronze"; referral_code?: string | null }';
COMMENT ON FUNCTION api.my_commerce_messages(p_conversation uuid) IS
  'The last 500 messages of a shop conversation, oldest first, for its client or the acting shop.
Shape: Array<Pick<TableRows["messages"], "id" | "sender_id" | "body" | "attachment_path" | "created_at">>';
COMMENT ON FUNCTION api.my_commerce_points_ledger(p_commerce uuid) IS
  'The signed-in client''s last 200 point movements at a shop, newest first, with the order number.
Shape: Array<{ event: string; points_delta: number; order_number: string | null; created_at: string }>';
