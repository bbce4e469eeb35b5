// Push messages for new notifications and the topic subscription of browsers, on the Cloud
// Firestore emulator. Firebase Cloud Messaging has no emulator: a recording sender stands in at
// the narrow boundary the functions use, answering per token as the service would.
import type { BatchResponse, Message, MulticastMessage } from 'firebase-admin/messaging';
import { HttpsError } from 'firebase-functions/v2/https';
import { pushForNotification, subscribeToPushTopicHandler, type PushSender } from './push';
import { callerWithPhone } from './testing/callables';
import { adminOnEmulators, type AdminOnEmulators } from './testing/emulators';

/**
 * Opened once for the file and emptied before each test, so the tokens one test stores under
 * `family-1` do not reach the next.
 */
let admin: AdminOnEmulators;

beforeAll(() => {
  admin = adminOnEmulators();
});
afterAll(() => admin.close());
beforeEach(() => admin.clear());

/** A sender that records every message and fails the tokens named in `failures` with their code. */
function aRecordingSender(failures: Record<string, string> = {}) {
  // These arrays are handed back next to the sender and fill up as the code under test calls it,
  // so read them after the call has resolved.
  const sent: Message[] = [];
  const multicasts: MulticastMessage[] = [];
  const subscribed: { tokens: string[]; topic: string }[] = [];
  const sender: PushSender = {
    // Does not consult `failures`: only multicast and topic subscription can be made to fail.
    async send(message) {
      sent.push(message);
      return 'projects/demo/messages/1';
    },
    async sendEachForMulticast(message) {
      multicasts.push(message);
      // Answers stand in the order of the tokens. `pushForNotification` relies on that, since a
      // response does not carry its token and is matched to it by index.
      const responses = message.tokens.map((token) =>
        failures[token]
          ? { success: false, error: { code: failures[token], message: 'refused' } }
          : { success: true, messageId: `m-${token}` },
      );
      const failureCount = responses.filter((response) => !response.success).length;
      return { responses, successCount: responses.length - failureCount, failureCount } as BatchResponse;
    },
    async subscribeToTopic(tokens, topic) {
      subscribed.push({ tokens, topic });
      // `errors` stays empty even when tokens fail, which is enough because the subscription
      // handler looks at `failureCount` alone.
      const failureCount = tokens.filter((token) => failures[token]).length;
      return { successCount: tokens.length - failureCount, failureCount, errors: [] };
    },
  };
  return { sender, sent, multicasts, subscribed };
}

/** A notification document as the app stores it. */
function aNotification(fields: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  // Personal by default, addressed to `family-1`; `fields` comes last and can turn it into a
  // broadcast through `userId`.
  return {
    userId: 'family-1',
    title: 'تم رفض الاستمارة',
    body: 'تم رفض طلب اشتراك أحمد علي. السبب: صورة غير واضحة',
    type: 'registration_rejected',
    relatedId: 'form-1',
    read: false,
    readBy: [],
    ...fields,
  };
}

/**
 * Resolves to undefined when the account or the field does not exist.
 */
async function storedTokens(uid: string): Promise<unknown> {
  return (await admin.db.collection('users').doc(uid).get()).get('fcmTokens');
}

describe('pushForNotification', () => {
  it('a broadcast goes to the topic every device joins', async () => {
    const { sender, sent, multicasts } = aRecordingSender();
    const broadcast = aNotification({ userId: '__all__', type: 'new_post', title: 'منشور جديد', body: 'نص', relatedId: 'post-1' });
    await pushForNotification({ db: admin.db, messaging: sender }, 'n-1', broadcast);

    // The exact match also shows that `userId`, `read` and `readBy` stay out of the message.
    expect(sent).toEqual([
      {
        topic: 'olympiad_all',
        notification: { title: 'منشور جديد', body: 'نص' },
        data: { notificationId: 'n-1', type: 'new_post', relatedId: 'post-1' },
      },
    ]);
    // A broadcast returns before any account is looked up, so no device is addressed twice.
    expect(multicasts).toEqual([]);
  });

  it("a personal notification goes to the recipient's devices, and tokens no longer registered are removed", async () => {
    await admin.db.collection('users').doc('family-1').set({ fcmTokens: ['phone-a', 'gone-b', 'phone-c', 'bad-d', 'busy-e'] });
    // Two of the three codes mean the token is gone for good; the third is not in that set, so
    // `busy-e` must survive.
    const { sender, multicasts, sent } = aRecordingSender({
      'gone-b': 'messaging/registration-token-not-registered',
      'bad-d': 'messaging/invalid-registration-token',
      // A passing failure of the service says nothing about the token.
      'busy-e': 'messaging/internal-error',
    });
    await pushForNotification({ db: admin.db, messaging: sender }, 'n-2', aNotification());

    expect(sent).toEqual([]);
    expect(multicasts).toMatchObject([
      {
        tokens: ['phone-a', 'gone-b', 'phone-c', 'bad-d', 'busy-e'],
        notification: { title: 'تم رفض الاستمارة' },
        data: { notificationId: 'n-2', type: 'registration_rejected', relatedId: 'form-1' },
      },
    ]);
    // Removal takes out the two dead tokens by value and keeps the order of the rest.
    expect(await storedTokens('family-1')).toEqual(['phone-a', 'phone-c', 'busy-e']);
  });

  it('sends to at most 500 devices at a time', async () => {
    // One more than a batch holds: tokens 0 to 499 go in the first message and `t-500` alone in
    // the second.
    const tokens = Array.from({ length: 501 }, (_, index) => `t-${index}`);
    await admin.db.collection('users').doc('family-1').set({ fcmTokens: tokens });
    // The failing token has index 0 in the second batch. Looked up in the whole list instead of
    // its batch, that index would remove `t-0`, and the check of the stored tokens below would
    // fail.
    const { sender, multicasts } = aRecordingSender({ 't-500': 'messaging/registration-token-not-registered' });
    await pushForNotification({ db: admin.db, messaging: sender }, 'n-3', aNotification());

    expect(multicasts.map((message) => message.tokens.length)).toEqual([500, 1]);
    expect(await storedTokens('family-1')).toEqual(tokens.slice(0, 500));
  });

  it.each([
    ['an account without tokens', { fcmTokens: [] }],
    ['an account whose tokens are not text', { fcmTokens: [7, null, ''] }],
    ['no account record at all', null],
  ])('%s gets nothing sent', async (_case, account) => {
    // Null stands for an account that was never written. Reading its tokens gives undefined, which
    // counts as an empty list, so the sending loop does not run.
    if (account !== null) await admin.db.collection('users').doc('family-1').set(account);
    const { sender, sent, multicasts } = aRecordingSender();
    await pushForNotification({ db: admin.db, messaging: sender }, 'n-4', aNotification());
    expect([...sent, ...multicasts]).toEqual([]);
  });
});

describe('subscribeToPushTopicHandler', () => {
  it("subscribes a signed-in caller's token to the topic", async () => {
    const { sender, subscribed } = aRecordingSender();
    // The handler takes only the sender and no database: the subscription is held by the messaging
    // service, not in the account.
    await subscribeToPushTopicHandler(sender, callerWithPhone('family-1', '+201012345678'), { token: 'browser-1' });
    expect(subscribed).toEqual([{ tokens: ['browser-1'], topic: 'olympiad_all' }]);
  });

  it.each([
    ['nobody signed in', undefined, { token: 'browser-1' }, 'unauthenticated'],
    ['a token without the verified number', { uid: 'x', token: {} }, { token: 'browser-1' }, 'unauthenticated'],
    ['an empty token', callerWithPhone('family-1', '+201012345678'), { token: '' }, 'invalid-argument'],
    ['a token the service refuses', callerWithPhone('family-1', '+201012345678'), { token: 'refused' }, 'invalid-argument'],
  ])('refuses %s', async (_case, caller, data, code) => {
    const { sender, subscribed } = aRecordingSender({ refused: 'messaging/invalid-registration-token' });
    // Turns the rejection into a value to inspect. Should the call succeed, `failure` is its empty
    // result and the HttpsError check fails, so an unexpected success cannot pass unnoticed.
    const failure = await subscribeToPushTopicHandler(sender, caller, data).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpsError);
    expect((failure as HttpsError).code).toBe(code);
    // Only the sign-in refusals must come before any call to the service. The token `refused` is
    // well formed, so it is sent and recorded first, and the failure count of 1 then becomes
    // invalid-argument.
    if (code === 'unauthenticated') expect(subscribed).toEqual([]);
  });
});
