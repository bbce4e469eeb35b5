/** The signed-in user's notifications, their unread count, and the writes that mark them read. */
import { atom } from 'jotai';
import { debugLog } from '../core/utils/debug_log';
import type { AppNotification } from '../models/app_notification_model';
import { sessionList, sessionValue } from './account';
import { firestoreServiceProvider } from './backend';
import { loadedOr } from './stream_provider';
import { useAction } from './use_action';

export const notificationsProvider = sessionList<AppNotification>((firestore, session) =>
  firestore.watchNotifications(session.uid),
);

/** The menu badge: notifications unread by the signed-in user; 0 while anything is missing. */
export const unreadNotificationsCountProvider = atom((get): number => {
  const session = sessionValue(get);
  const notifications = loadedOr(get(notificationsProvider));
  if (session === null || notifications === null) return 0;
  return notifications.filter((notification) => notification.isUnreadFor(session.uid)).length;
});

/** The writes of the notifications page. */
export function useNotificationActions() {
  /**
   * Marks a notification read for the user, when it is unread; a failed mark is only logged, so
   * that an unreachable store still lets the user go on to what it tells of.
   */
  const open = useAction({
    anyone: true,
    perform: async ({ user, get }, notification: AppNotification) => {
      if (user === null || !notification.isUnreadFor(user.uid)) return;
      try {
        await get(firestoreServiceProvider).markNotificationRead(user, notification);
      } catch (error) {
        debugLog('markNotificationRead failed: ', error);
      }
    },
  });
  const readAll = useAction({ perform: ({ user, get }) => get(firestoreServiceProvider).markAllNotificationsRead(user) });
  return { open, readAll };
}
