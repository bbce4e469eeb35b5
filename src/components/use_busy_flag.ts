import { useCallback, useRef, useState } from 'react';

/**
 * The busy flag of an action that writes: state, to draw the disabled button and its busy label,
 * and a ref, `isBusy`, that a second tap reads before the flag has been drawn (two taps in one
 * task would otherwise both start the action).
 */
export function useBusyFlag(): readonly [busy: boolean, setBusy: (busy: boolean) => void, isBusy: () => boolean] {
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => busyNow.current, []);
  return [busy, setBusy, isBusy];
}
