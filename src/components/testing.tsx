// Test helpers the kits share: the app's right-to-left frame and theme as the root app draws them,
// the message bar's text, styles as drawn with the design tokens, the router on screen, and the end of loading.
import type { ReactElement } from 'react';
import { render, screen, waitFor, type RenderResult } from '@testing-library/react';
import { ToolkitProviders } from '../core/theme/toolkit_providers';
import { tokenProperties } from '../core/theme/token_css';

/** Renders `ui` inside the app theme and the RTL style cache, as the toolkit's frame gives them. */
export function renderThemed(ui: ReactElement): RenderResult {
  return render(<ToolkitProviders>{ui}</ToolkitProviders>);
}

/** The text of the message bar showing now, or null. */
export function shownMessage(): string | null {
  return document.querySelector('.app-message-bar__text')?.textContent ?? null;
}

/** The path and query of a router's location; empty when no router is shown. */
export function pathAndQuery(location: { readonly pathname: string; readonly search: string } | undefined): string {
  return location ? location.pathname + location.search : '';
}

/**
 * The value of `property` as the browser draws it on `element`: the test DOM does not resolve the
 * design tokens' custom properties (var(--app-…)), so they are put in first.
 */
export function drawnStyle(element: Element, property: string): string {
  const tokens = tokenProperties();
  const value = getComputedStyle(element)
    .getPropertyValue(property)
    .replace(/var\((--[\w-]+)\)/g, (_, name: string) => tokens[name] ?? '');
  const probe = document.createElement('div');
  probe.style.setProperty(property, value);
  document.body.append(probe);
  const drawn = getComputedStyle(probe).getPropertyValue(property);
  probe.remove();
  return drawn;
}

/** What the test kits' routers share: a state holding the current location. */
export interface ShownRouter {
  readonly state: { readonly location: { readonly pathname: string; readonly search: string } };
}

let shownRouter: ShownRouter | null = null;

/** Marks `router` as the one on screen, whose location `currentLocation()` reads. */
export function showRouter(router: ShownRouter | null): void {
  shownRouter = router;
}

/** The path and query the router on screen shows now. */
export function currentLocation(): string {
  return pathAndQuery(shownRouter?.state.location);
}

/** Waits until no loading view is shown: the readings a screen opens with have arrived. */
export async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByText('جارٍ التحميل')).not.toBeInTheDocument());
}
