import { useCallback, useEffect, useRef } from 'react';

/** A stable `() => boolean` telling whether the component is still mounted; check it after each await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
