/*
 * Checks how notification types are read from text, how a notification survives storing and
 * reading, and who still counts as not having read it. The last part has two separate rules, one
 * for broadcasts and one for personal notifications, and each test sets the field that its rule
 * must ignore. The fixed clock supplies the date of an empty document.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { AppNotification, AppNotificationType, BROADCAST_RECIPIENT } from './app_notification_model';
import { anAppNotification } from './record_fixtures';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('AppNotificationType', () => {
  it.each([
    ['new_post', AppNotificationType.newPost],
    ['new_result', AppNotificationType.newResult],
    ['registration_approved', AppNotificationType.registrationApproved],
    ['registration_rejected', AppNotificationType.registrationRejected],
    ['event_changed', AppNotificationType.eventChanged],
    ['event_reminder', AppNotificationType.eventReminder],
    ['registration_deleted', AppNotificationType.newPost],
    [null, AppNotificationType.newPost],
  ])('fromValue(%j) is the matching type or newPost', (text, expected) => {
    // toBe asks for the very same object: each type exists once, so other code can compare types
    // by identity. The last two rows match no type and fall back to newPost.
    expect(AppNotificationType.fromValue(text)).toBe(expected);
  });
});

describe('AppNotification', () => {
  it('writes its keys in order without the id and reads them back', () => {
    const note = anAppNotification({ userId: BROADCAST_RECIPIENT, readBy: ['u1', 'u2'] });
    const stored = note.toFirestore();
    expect(Object.keys(stored)).toEqual(['userId', 'title', 'body', 'type', 'relatedId', 'read', 'readBy', 'createdAt']);
    // The type is stored as its text value, which fromValue turns back into the shared instance.
    expect(stored.type).toBe('registration_approved');
    // The id is not among the stored keys, so it has to be handed over separately.
    expect(AppNotification.fromMap(note.id, stored)).toEqual(note);
  });

  it('a document with an unknown type reads as a new post', () => {
    expect(AppNotification.fromMap('n1', { type: 'poll' }).type).toBe(AppNotificationType.newPost);
  });

  // Only a real boolean true counts as read; the text "true" and the number 1 do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a stored read flag %j reads as %s', (read, expected) => {
    expect(AppNotification.fromMap('n1', { read }).read).toBe(expected);
  });

  it('an empty document reads as a personal unread new-post notification of now', () => {
    const read = AppNotification.fromFirestore({ id: 'n1', data: () => undefined });
    expect(read).toMatchObject({ id: 'n1', userId: '', title: '', body: '', relatedId: '', read: false, readBy: [] });
    expect(read.createdAt).toEqual(NOW);
  });

  it('a broadcast is unread for each user until that user is in readBy, whatever its read flag', () => {
    // The read flag is true on purpose: u2 must still see the broadcast as unread, since only
    // readBy decides here.
    const note = anAppNotification({ userId: BROADCAST_RECIPIENT, read: true, readBy: ['u1'] });
    expect(note.isBroadcast).toBe(true);
    expect([note.isUnreadFor('u1'), note.isUnreadFor('u2')]).toEqual([false, true]);
  });

  it('a personal notification is unread by its read flag alone', () => {
    // The reverse case: user-1 is in readBy, yet the notification stays unread because its own
    // flag is false.
    const unread = anAppNotification({ read: false, readBy: ['user-1'] });
    expect(unread.isBroadcast).toBe(false);
    expect(unread.isUnreadFor('user-1')).toBe(true);
    expect(anAppNotification({ read: true }).isUnreadFor('user-1')).toBe(false);
  });
});
