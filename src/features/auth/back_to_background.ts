import { moveAppToBackground, useBackHandler } from '../../router/navigation';

const toBackground = () => void moveAppToBackground();

/** While the calling page is shown, a back press sends the app to the background instead of leaving the page. */
export function useBackToBackground(): void {
  useBackHandler(toBackground);
}
