/** The signed-in user's notifications, their unread count, and the writes that mark them read. */
export { notificationsProvider, unreadNotificationsCountProvider } from '../services/providers';
