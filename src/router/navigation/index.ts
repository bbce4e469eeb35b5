/**
 * Navigation: the page stack over the app's router, the back presses, and leaving the app.
 *
 * How a back press travels: the device's back (the phone's button through Capacitor's App plugin,
 * or the browser's back in the web build; `platform/back_button`) reaches the app's
 * `BackPressStack`, whose newest handler of the highest layer answers it: an open confirmation or
 * the picture viewer first, then what the shown page holds (an open dialog or sheet, else the
 * shell), and last the `PageStack`, which goes back a page or, with none beneath, leaves the app.
 * The shell (`ShellBackHandler`) goes back a page, else home, and on home turns the press into
 * the double-back-to-exit: the first press shows the hint, a second one half a second to two
 * seconds later sends the app to the background.
 */
export { moveAppToBackground } from './app_exit';
export { appBackPresses, BackPressStack } from './back_presses';
export type { BackHandler, BackLayer } from './back_presses';
export { BACK_TO_EXIT_MESSAGE, useShellBackHandler } from './back_to_exit';
export {
  PageStackProvider,
  RouteMatchesProvider,
  useAppNavigation,
  useBackAction,
  useBackHandler,
  usePageStack,
  useRouteMatches,
} from './hooks';
export { createPageRouter } from './page_router';
export type { PageNavigateOptions, PageRouteMatch, PageRouter, PageRouterState, PageStackRouter } from './page_router';
export { extraOf, PageStack } from './page_stack';
export type { AppNavigation, PageStackOptions } from './page_stack';
export { PageStackView } from './page_stack_view';
