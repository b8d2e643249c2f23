-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.commerce_current_prices(p_commerce uuid) IS
  'Products (variant_id null) and variants of a listed shop (or the actor''s own) whose price is lowered now by a running flash offer or, for products without variants, the shop''s happy hour: [{product_id, variant_id, price, normal_price, happy (true when the happy-hour price applies, else absent)}]; price is what an order line is charged. Empty for a shop that is not listed.
Shape: { product_id: string; variant_id: string | null; price: number; normal_price: number; happy?: boolean }';
