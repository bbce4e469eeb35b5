/**
 * The root app: the update gate around the router's pages, and the hosts of the confirmation
 * dialogs and the message bar. The root carries no toolkit theme: the first pages are drawn
 * without the toolkit, and every view drawn with it sits in its own `ToolkitFrame`.
 */
import { AppMessageHost } from './components/app_message';
import { DialogHost } from './components/confirm_action';
import { ErrorBoundary } from './components/error_boundary';
import type { RemoteVersion } from './components/update_check';
import { AppUpdateGate } from './components/update_gate';
import { useStore } from 'jotai';
import { startSettled, useGuardInputsStarted, useMessageClearedOnSignOut } from './router/guard';
import { RouterSlot } from './router/router_slot';

export interface TrevalonAppProps {
  /** The update check, begun by start-up; the gate begins it when there is none. */
  readonly updateCheck?: Promise<RemoteVersion | null>;
}

export function TrevalonApp({ updateCheck }: TrevalonAppProps) {
  const store = useStore();
  useGuardInputsStarted();
  useMessageClearedOnSignOut();
  return (
    <>
      {/* The last stop of a render error outside every page; home is a fresh start there. */}
      <ErrorBoundary logPrefix="app render failed: " onHome={() => window.location.assign('/')} fullScreen>
        <AppUpdateGate check={updateCheck} startSettled={() => startSettled(store)}>
          <RouterSlot />
        </AppUpdateGate>
        <DialogHost />
        <AppMessageHost />
      </ErrorBoundary>
    </>
  );
}
