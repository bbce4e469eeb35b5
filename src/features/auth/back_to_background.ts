import { useEffect } from 'react';
import { moveAppToBackground, useAppNavigator } from '../../router/navigation';

/** While the calling page is shown, a back press sends the app to the background instead of leaving the page. */
export function useBackToBackground(): void {
  const navigator = useAppNavigator();
  useEffect(() => navigator?.handleBack(() => void moveAppToBackground()), [navigator]);
}
