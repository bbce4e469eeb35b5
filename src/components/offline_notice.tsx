/**
 * The strip above the bottom bar while the device has no network, in a run on the hosted backend:
 * the lists then show what the device kept from its last connection, and writes are refused with
 * the network message. The preview keeps its data on the device, so it has nothing to say there.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { firebaseReadyProvider } from '../state/backend';

export const OFFLINE_NOTICE = 'لا يوجد اتصال بالإنترنت. تظهر آخر بيانات محفوظة على الجهاز';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser or web view says the device has no network, following its changes. */
export function useDeviceOffline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine === false,
    () => false,
  );
}

/** The strip itself, drawn `bottom` pixels above the window's bottom edge; nothing while online. */
export function OfflineNotice({ bottom }: { readonly bottom: number }) {
  const hosted = useAtomValue(firebaseReadyProvider);
  const offline = useDeviceOffline();
  if (!hosted || !offline) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        insetInline: 0,
        bottom,
        zIndex: (theme) => theme.zIndex.appBar,
        backgroundColor: AppColors.amber,
        color: AppColors.navy,
        fontSize: 13,
        fontWeight: FontWeight.semibold,
        lineHeight: 1.5,
        textAlign: 'center',
        paddingBlock: 0.5,
        paddingInline: 2,
      }}
    >
      {OFFLINE_NOTICE}
    </Box>
  );
}
