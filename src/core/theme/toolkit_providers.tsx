/** The toolkit's theme frame, loaded on first use by `ToolkitFrame`: the app's theme in the RTL cache. */
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';
import { RtlProviders } from './rtl';
import { InsideToolkitFrame } from './toolkit_frame';

export function ToolkitProviders({ children }: { children?: ReactNode }) {
  return (
    <RtlProviders theme={AppTheme}>
      <InsideToolkitFrame.Provider value>{children}</InsideToolkitFrame.Provider>
    </RtlProviders>
  );
}
