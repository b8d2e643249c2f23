// Reads an imported repository function in the effect itself: refused.
import { useEffect, useState } from 'react';
import * as repo from './shop_repo';
import { openingHours } from './shop_repo';

export function HoursView() {
  const [rows, setRows] = useState<string[]>([]);
  useEffect(() => {
    void openingHours().then(setRows);
  }, []);
  useEffect(() => {
    void repo.products().then(setRows);
  }, []);
  return <div>{rows.length}</div>;
}
