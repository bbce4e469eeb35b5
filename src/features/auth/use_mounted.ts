import { useCallback, useEffect, useRef } from 'react';

/**
 * A getter that says whether the component is still on screen. Screens ask it after every wait,
 * before they change state, show a message or navigate.
 */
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
