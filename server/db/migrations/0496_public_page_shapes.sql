-- The shape of the json answers the public page of a shop reads.

COMMENT ON FUNCTION api.commerce_booking_info(p_commerce uuid) IS
  'Whether an approved shop takes bookings, with their length and capacity; null for anything else. Anyone may call.
Shape: { accepts: boolean; minutes: number; capacity: number } | null';
COMMENT ON FUNCTION api.commerce_public_trust(p_commerce uuid) IS
  'A shop''s public trust facts: response time, delivery, and its returns, delivery and cancellation policies; null when not an approved shop. Anyone may call.
Shape: { response_hours: number | null; delivery_enabled: boolean; returns_policy: string | null; delivery_policy: string | null; cancellation_policy: string | null } | null';
