// Not a component file: never checked.
import { useEffect } from 'react';
import { ShopRepo } from './shop_repo';

export function useWarm() {
  useEffect(() => void ShopRepo.products(), []);
}
