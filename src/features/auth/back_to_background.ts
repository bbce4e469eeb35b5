import { useEffect } from 'react';
import { AppNavigation as AppExit } from '../../core/utils/app_navigation';
import { useAppNavigator } from '../../router/navigation';

/** While the calling page is shown, a back press sends the app to the background instead of leaving the page. */
export function useBackToBackground(): void {
  const navigator = useAppNavigator();
  useEffect(() => navigator?.handleBack(() => void AppExit.moveToBackground()), [navigator]);
}
