/**
 * Navigation: the page stack over the app's router, the back presses, and leaving the app.
 *
 * How a back press travels: the device's back (the phone's button through Capacitor's App plugin,
 * or the browser's back in the web build) reaches the router's navigator, which hands it to the
 * newest back handler (an open dialog or sheet, or the shell); with none it goes back a page, and
 * with no page beneath it leaves the app.
 */
export { moveAppToBackground } from './app_exit';
export { createPageRouter } from './page_router';
export type { PageNavigateOptions, PageRouteMatch, PageRouter, PageRouterState, PageStackRouter } from './page_router';
export {
  AppNavigator,
  AppNavigatorProvider,
  extraOf,
  RouteMatchesProvider,
  useAppNavigation,
  useAppNavigator,
  useRouteMatches,
} from './page_stack';
export type { AppNavigation, BackHandler } from './page_stack';
export { PageStack } from './page_stack_view';
