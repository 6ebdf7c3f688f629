import { useEffect, useRef } from 'react';

/** Whether the screen is still in place: a sign-in that ends after it has gone does nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
