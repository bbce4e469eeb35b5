/** The signed-in user's notifications, their unread count, and the writes that mark them read. */
import { atom } from 'jotai';
import type { AppNotification } from '../models/app_notification_model';
import { sessionList, sessionValue } from './account';
import { loadedOr } from './stream_provider';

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
