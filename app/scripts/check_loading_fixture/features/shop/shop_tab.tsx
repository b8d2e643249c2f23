// Goes through the load view, and the effects say why they touch the backend: accepted.
import { useEffect } from 'react';
import { useLoad } from '@/core/state/use_load';
import { LoadView } from '@/core/ui/load_view';
import { backend } from '@/core/backend';
import { ShopRepo } from './shop_repo';

export function ShopTab() {
  const load = useLoad(() => ShopRepo.products(), []);
  // stream: new products arrive over the shop's channel
  useEffect(() => backend().channel('shop').subscribe(() => void load.reload()), [load]);
  useEffect(() => {
    // not a load: the visit is counted, nothing waits for it
    void ShopRepo.products();
  }, []);
  useEffect(() => {
    // A string that looks like a read is no read: "backend()".
    document.title = 'ShopRepo.products()';
  }, []);
  return <LoadView load={load}>{(rows) => rows.length}</LoadView>;
}
