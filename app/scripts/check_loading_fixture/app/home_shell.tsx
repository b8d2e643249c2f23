// The excuse needs a reason: refused.
import { useEffect } from 'react';
import { backend } from '@/core/backend';

export function HomeShell() {
  // stream:
  useEffect(() => {
    void backend().from('profiles').select('*');
  }, []);
  return null;
}
