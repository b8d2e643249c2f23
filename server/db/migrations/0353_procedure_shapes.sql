-- The shape of more json answers the app reads, declared in the procedures' contracts.

COMMENT ON FUNCTION api.my_shops() IS
  'The shops the signed-in account is staff of, with their names and its role. Anyone may call; anonymous gets an empty list.
Shape: Array<{ commerce_id: string; name: string; role: string }>';
