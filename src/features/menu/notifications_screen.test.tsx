// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDebugSink } from '../../core/utils/debug_log';
import { AppNotificationType, BROADCAST_RECIPIENT, type AppNotification } from '../../models/app_notification_model';
import { aNotification, aStudent } from '../../services/contract/test_fixtures';
import { currentLocation, shownMessage } from '../auth/screen_test_kit';
import { aFeedWorld, renderPage, type FeedWorld } from '../home/feed_test_kit';
import { NotificationsScreen } from './notifications_screen';

/**
 * The worlds below sign this account in and personal() addresses notifications to its uid, so the
 * uid the screen passes to isUnreadFor is the recipient's own.
 */
const family = aStudent();

/**
 * Seeds the store's map before anything renders. Entries are keyed by id, so two notifications
 * sharing an id would leave just the later one; a test that adds several gives each its own id,
 * such as 'p1' and 'b1'.
 */
function aWorldWith(...notifications: AppNotification[]): FeedWorld {
  const world = aFeedWorld(family);
  for (const notification of notifications) world.data.notifications.set(notification.id, notification);
  return world;
}

/**
 * The fields are spread last, so a test can override any default here, the recipient included.
 */
function personal(fields: Partial<Parameters<typeof aNotification>[0]> = {}): AppNotification {
  return aNotification({ userId: family.uid, ...fields });
}

/**
 * Gives an empty array when there are no tiles. It queries afresh on each call, so a call after an
 * update sees the current elements.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('notification-tile');
}

/**
 * Resolves once the loading text is gone; without the wait, the assertions that follow could run
 * against the loading view instead of the page.
 */
async function showPage(world: FeedWorld) {
  renderPage(world, '/notifications', <NotificationsScreen />);
  await waitFor(() => expect(screen.queryByText('جارٍ التحميل')).not.toBeInTheDocument());
}

describe('NotificationsScreen', () => {
  it('without a signed-in user asks to sign in and offers no "قراءة الكل"', async () => {
    await showPage(aFeedWorld(null));
    expect(screen.getByText('سجّل الدخول لعرض الإشعارات')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'قراءة الكل' })).not.toBeInTheDocument();
  });

  it('with no notifications says so', async () => {
    await showPage(aWorldWith());
    expect(screen.getByText('لا توجد إشعارات بعد')).toBeInTheDocument();
    // The button depends on the signed-in user alone and not on the list, so it is there even with
    // nothing to mark.
    expect(screen.getByRole('button', { name: 'قراءة الكل' })).toBeInTheDocument();
  });

  // Each row is a type's string value, the test id that MUI gives its icon, and the route a tap
  // must lead to.
  it.each([
    ['new_post', 'CampaignIcon', '/'],
    ['new_result', 'EmojiEventsIcon', '/results'],
    ['registration_approved', 'CheckCircleIcon', '/profile'],
    ['registration_rejected', 'CancelIcon', '/profile'],
  ])('a "%s" notification shows %s and opens %s, marked read first', async (value, icon, destination) => {
    const type = AppNotificationType.fromValue(value);
    const world = aWorldWith(personal({ id: 'n1', type, title: 'عنوان', body: 'نص الإشعار' }));
    // A bare spy still calls the real method, so the world's data changes and can be checked
    // below.
    const marked = vi.spyOn(world.firestore, 'markNotificationRead');
    await showPage(world);
    const [tile] = tiles();
    expect(within(tile).getByTestId(icon)).toBeInTheDocument();
    expect(tile).toHaveTextContent('نص الإشعار');
    await userEvent.click(tile);
    await waitFor(() => expect(currentLocation()).toBe(destination));
    expect(marked).toHaveBeenCalledOnce();
    // Checked without a further wait: the write must already be in the data by the time the new
    // location is seen.
    expect(world.data.notifications.get('n1')!.read).toBe(true);
  });

  it('tapping an already read notification makes no store call and still navigates', async () => {
    const world = aWorldWith(personal({ read: true, type: AppNotificationType.newResult }));
    const marked = vi.spyOn(world.firestore, 'markNotificationRead');
    await showPage(world);
    // React writes a boolean data attribute as text, hence the string 'false'.
    expect(tiles()[0]).toHaveAttribute('data-unread', 'false');
    expect(screen.queryByTestId('unread-dot')).not.toBeInTheDocument();
    await userEvent.click(tiles()[0]);
    await waitFor(() => expect(currentLocation()).toBe('/results'));
    expect(marked).not.toHaveBeenCalled();
  });

  it('opening a notification while the store fails still navigates, says nothing and logs the failure', async () => {
    const lines: string[] = [];
    // setDebugSink hands back a function that undoes the change; calling it in the finally block
    // keeps a failed assertion from leaving this sink in place for later tests.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const world = aWorldWith(personal({ type: AppNotificationType.registrationRejected }));
      vi.spyOn(world.firestore, 'markNotificationRead').mockRejectedValue(new Error('network unreachable'));
      await showPage(world);
      await userEvent.click(tiles()[0]);
      // The rejected write must not hold the user back: the route still changes and no message
      // appears, so the log is the one trace of the failure.
      await waitFor(() => expect(currentLocation()).toBe('/profile'));
      expect(shownMessage()).toBeNull();
      expect(lines).toHaveLength(1);
      // The entry names the operation, then the error, then goes on after a line break; it still
      // arrives as a single sink call, which is why one line is expected.
      expect(lines[0]).toMatch(/^markNotificationRead failed: Error: network unreachable\n/);
    } finally {
      restore();
    }
  });

  it('a broadcast read by another user stays unread, highlighted and dotted for this one', async () => {
    // Read state of a broadcast is kept per user: readBy holds another uid and not this one, so
    // isUnreadFor answers true here.
    const world = aWorldWith(
      aNotification({ id: 'b1', userId: BROADCAST_RECIPIENT, type: AppNotificationType.newPost, readBy: ['someone-else'] }),
    );
    await showPage(world);
    expect(tiles()[0]).toHaveAttribute('data-unread', 'true');
    // The computed style comes back in rgb form: #1E3A5F is 30, 58, 95.
    expect(getComputedStyle(tiles()[0]).backgroundColor).toBe('rgb(30, 58, 95)');
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
  });

  it('"قراءة الكل" marks every notification read through the store', async () => {
    // One personal and one broadcast notification, so the button has to cover both kinds of
    // recipient. Two dots before the tap prove that both started unread.
    const world = aWorldWith(
      personal({ id: 'p1', createdAt: new Date(2026, 1, 2) }),
      aNotification({ id: 'b1', userId: BROADCAST_RECIPIENT, type: AppNotificationType.newPost, createdAt: new Date(2026, 1, 1) }),
    );
    await showPage(world);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'قراءة الكل' }));
    await waitFor(() => expect(screen.queryByTestId('unread-dot')).not.toBeInTheDocument());
    // Both tiles now have the read colour: #152238 is 21, 34, 56.
    expect(tiles().map((tile) => getComputedStyle(tile).backgroundColor)).toEqual(['rgb(21, 34, 56)', 'rgb(21, 34, 56)']);
    expect(shownMessage()).toBeNull();
  });

  it('"قراءة الكل" that fails shows the friendly message', async () => {
    const world = aWorldWith(personal());
    vi.spyOn(world.firestore, 'markAllNotificationsRead').mockRejectedValue(new Error('offline'));
    await showPage(world);
    await userEvent.click(screen.getByRole('button', { name: 'قراءة الكل' }));
    await waitFor(() => expect(shownMessage()).not.toBeNull());
    // The raw error text must not reach the user.
    expect(shownMessage()).not.toContain('offline');
  });
});
