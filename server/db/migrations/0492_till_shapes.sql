-- The shape of the json answers of the till and the daily report.

COMMENT ON FUNCTION api.commerce_counter_sale(p_items jsonb, p_payment text) IS
  'Records a counter sale of the acting shop paid "cash" or "card" from product ids and quantities: prices the lines from the products, takes the quantities out of stock (never below zero), numbers it per shop (C-00001), answers {number, total}. Caller: the shop''s owner or any staff member acting for it, cashiers included. Refuses: an empty basket, over 200 lines, a product not on sale at the shop, a quantity not from 1 to 100000, not enough stock (naming the product), another payment.
Shape: { number: string; total: number }';
COMMENT ON FUNCTION api.commerce_counter_sales_list() IS
  'The acting shop''s counter sales of the current day in Tunisia, newest first, cancelled ones included. Caller: the owner or any staff member acting for the shop.
Shape: Array<{ id: string; number: string; created_at: string; payment: "cash" | "card"; items: Array<{ product_id: string; title: string; quantity: number; unit_price: number; total: number }>; total: number; cancelled_at: string | null }>';
COMMENT ON FUNCTION api.commerce_daily_report(p_date date) IS
  'The figures of one calendar day (Tunisia''s time) of the acting shop: revenue, orders, counter sales, cash, card and online, new clients, orders in progress, best sellers, products low on stock. Caller: the owner or any staff member acting for the shop. Refuses: a day after today.
Shape: { date: string; revenue: number; orders: number; completed: number; cancelled: number; counter_count: number; counter_total: number; orders_cash: number; counter_cash: number; orders_online: number; counter_card: number; new_clients: number; in_progress: number; top_products: Array<{ title: string; qty: number; amount: number }>; low_stock: number }';
COMMENT ON FUNCTION api.commerce_tools_get() IS
  'The acting shop''s report settings {daily_report (default true), low_stock_threshold (default 3)}. Caller: the owner or any staff member acting for the shop.
Shape: { daily_report: boolean; low_stock_threshold: number }';
