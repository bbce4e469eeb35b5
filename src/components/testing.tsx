// Test helper: renders inside the app's right-to-left frame and theme, as the root app does.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { AppTheme } from '../core/theme/app_theme';
import { RtlProviders } from '../core/theme/rtl';

/** Renders `ui` inside the app theme and the RTL style cache. */
export function renderThemed(ui: ReactElement): RenderResult {
  return render(<RtlProviders theme={AppTheme}>{ui}</RtlProviders>);
}
