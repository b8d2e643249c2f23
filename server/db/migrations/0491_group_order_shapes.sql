-- The shape of the json answers of the group and recurring orders.

COMMENT ON FUNCTION api.group_order_cancel(p_code text) IS
  'The host cancels its open group; the members are told. Answers the group.
Shape: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> }';
COMMENT ON FUNCTION api.group_order_combined(p_code text) IS
  'The host''s open group as one item list for the checkout: [{product_id, variant_id, quantity}] summed over members.
Shape: Array<{ product_id: string; variant_id: string | null; quantity: number }>';
COMMENT ON FUNCTION api.group_order_get(p_code text) IS
  'The group of a code (any case) or null: status (closed once past the deadline), host and member flags, shop, deadline, order number; members with names, lines and subtotals, the total and the payers only for a member. A look-up by a non-member counts as a join try.
Shape: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> } | null';
COMMENT ON FUNCTION api.group_order_join(p_code text) IS
  'Joins the caller to an open group and tells the host; a member gets the group unchanged. Refuses an unknown code, a closed, placed or cancelled group, a full one (30), the shop itself. Counted per account.
Shape: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> }';
COMMENT ON FUNCTION api.group_order_leave(p_code text) IS
  'Removes a member other than the host, with its lines, from an open group and answers the group.
Shape: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> }';
COMMENT ON FUNCTION api.group_order_set_items(p_code text, p_items jsonb) IS
  'Replaces the caller''s lines in an open group it belongs to ([{product_id, variant_id, quantity}], the shop''s active products, 1 to 999, repeats summed, 100 lines) and answers the group.
Shape: { code: string; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; is_member: boolean; title: string; shop: string | null; commerce_id: string; closes_at: string; total: number | null; payers: number | null; order_number: string | null; members: Array<{ mine: boolean; host: boolean; name: string | null; subtotal: number; lines: Array<{ product_id: string; variant_id: string | null; title: string; variant_name: string | null; quantity: number; unit_price: number | null }> }> }';
COMMENT ON FUNCTION api.my_group_orders() IS
  'The groups the caller hosts or joined, newest 50: code, title, shop, status, members, total.
Shape: Array<{ code: string; title: string; shop: string | null; status: "open" | "closed" | "placed" | "cancelled"; is_host: boolean; members: Array<{ host: boolean }>; total: number | null; closes_at: string }>';
COMMENT ON FUNCTION api.my_recurring_orders() IS
  'The caller''s recurring orders: shop, schedule, active and skip flags, items, fulfilment, next run, last failure and last order.
Shape: Array<{ id: string; shop: string | null; title: string | null; active: boolean; skip_next: boolean; weekdays: number[]; time_of_day: string; items: Array<{ product_id: string; variant_id: string | null; quantity: number }>; fulfillment: "pickup" | "delivery"; next_run_at: string | null; last_error: string | null; last_order_id: string | null }>';
