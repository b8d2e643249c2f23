-- The shape of the json rows of the neighbourhood's flash offers and trusted pros.

COMMENT ON FUNCTION api.flash_offers_near(p_lat double precision, p_lng double precision, p_limit integer, p_governorate integer, p_delegation integer) IS
  'Running flash offers (end later than now, pieces left) of listed pros and shops: in the governorate when one is given (the delegation first), else within 40 km of the point, else anywhere; nearest first, then ending soonest; p_limit rows (1 to 50). Rows carry the product''s title, price and photo, the listing''s name, photo, cover and main category, the pieces left and the distance. Anyone may call.
Shape: { id: string; owner_id: string; product_id: string | null; title: string; details: string; flash_price: number | null; ends_at: string; quantity: number | null; sold: number; left_count: number | null; product_title: string | null; product_price: number | null; image_path: string | null; business_name: string; photo_path: string | null; cover_path: string | null; account_kind: string | null; category_id: string | null; distance_km: number | null }';
COMMENT ON FUNCTION api.my_trusted_pros() IS
  'The listed pros and shops that served the caller (finished bookings, completed orders), most often first (30 at most), with the count and whether each is a favourite. Caller: signed in.
Shape: { professional_id: string; times: number; is_favorite: boolean }';
