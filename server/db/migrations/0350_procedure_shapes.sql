-- The shape of the json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.acting_profile() IS
  'The profile of the account acted for: the whole row for one''s own account, the shop''s card (names, role, language) without e-mail or phone for staff acting for a shop. Caller: signed in.
Shape: (Pick<TableRows["profiles"], "id" | "first_name" | "last_name" | "role" | "language" | "created_at"> & Partial<TableRows["profiles"]>) | null';
COMMENT ON FUNCTION api.commerce_order_info(p_commerce uuid) IS
  'The checkout''s facts about a listed shop: name, whether it delivers, fee, minimum and area names. Anyone; null for an unlisted shop.
Shape: { business_name: string | null; delivery_enabled: boolean; delivery_fee: number; minimum_order: number; zones: string[] } | null';
COMMENT ON FUNCTION api.quote_commerce_coupon(p_commerce uuid, p_code text, p_subtotal numeric) IS
  'The discount a promo code would give on a subtotal, for display; the order recomputes it. Refuses an unknown, expired, used-up or already used code and a subtotal under its minimum.
Shape: { code: string; discount: number }';
COMMENT ON FUNCTION api.season_mode() IS
  'The season the platform runs: {mode: "ramadan" | "aid" | "off"}, set with the operator command "season set". Caller: anyone.
Shape: { mode: "ramadan" | "aid" | "off" }';
