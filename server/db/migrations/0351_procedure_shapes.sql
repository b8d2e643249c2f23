-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.my_saves() IS
  'The signed-in account''s saved items, last saved first: kind, ref_id, owner_id, title, business_name, image_path, price and flash_price (dinars or null) and still_active (a product listed, active and in stock; an offer running with pieces left; a post still shown). Items deleted since are left out. Caller: signed in (acting for a shop changes nothing).
Shape: { kind: string; ref_id: string; owner_id: string; title: string | null; business_name: string | null; image_path: string | null; price: number | null; flash_price: number | null; still_active: boolean }[]';
