// Test helper: renders inside the app's right-to-left frame and theme, as the root app does.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { AppTheme } from '../core/theme/app_theme';
import { RtlProviders } from '../core/theme/rtl';

/** Renders `ui` inside the app theme and the RTL style cache. */
export function renderThemed(ui: ReactElement): RenderResult {
  return render(<RtlProviders theme={AppTheme}>{ui}</RtlProviders>);
}

/** The text of the message bar showing now, or null. */
export function shownMessage(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/** The path and query of a router's location; empty when no router is shown. */
export function pathAndQuery(location: { readonly pathname: string; readonly search: string } | undefined): string {
  return location ? location.pathname + location.search : '';
}
