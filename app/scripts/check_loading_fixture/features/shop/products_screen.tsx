// Loads by hand: refused.
import { useCallback, useEffect, useState } from 'react';
import { ShopRepo } from './shop_repo';

export function ProductsScreen() {
  const [rows, setRows] = useState<string[]>([]);
  const load = useCallback(async () => {
    setRows(await ShopRepo.products());
  }, []);
  // The effect itself names no repository; the check finds the read by following load into its
  // useCallback, hence "load() -> ShopRepo.products(".
  useEffect(() => {
    void load();
  }, [load]);
  return <div>{rows.length}</div>;
}
