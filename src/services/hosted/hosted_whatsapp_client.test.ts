/*
 * Exercises the hosted WhatsApp client against fake call functions, then the provider wiring that
 * decides which client carries the codes. The first suite follows text and phone into the named
 * function, and a refusal back out to the sentence a screen shows. The second gives each test its
 * own jotai store, so an override of the WhatsApp provider cannot leak into the next test.
 */
import { createStore } from 'jotai';
import { AuthException, PermissionException } from '../../core/errors/app_exception';
import { friendlyError } from '../../core/utils/error_message';
import { failureOfCall, type CallFunction } from './hosted_functions';
import { HostedWhatsAppClient } from './hosted_whatsapp_client';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from '../contract/meta_whatsapp';
import { metaWhatsAppProvider, otpCoordinatorProvider } from '../../state/backend';

describe('HostedWhatsAppClient', () => {
  it('sends the text and the number, as given, through the text function', async () => {
    const calls: unknown[] = [];
    // Resolves with an empty object because `sendTextMessage` discards the function's answer.
    const call: CallFunction = async (name, data) => {
      calls.push([name, data]);
      return {};
    };
    await new HostedWhatsAppClient(call).sendTextMessage('سبب الرفض: صورة غير واضحة', '+201112345678');
    // Comparing the whole list also proves there was exactly one call.
    expect(calls).toEqual([['sendWhatsAppText', { text: 'سبب الرفض: صورة غير واضحة', phone: '+201112345678' }]]);
  });

  it("a refusal of the function reaches the screen as the function's sentence", async () => {
    const refused: CallFunction = async () => {
      // The two messages differ on purpose: only the outer one ends in `[403]`, so the sentence
      // expected below must come from `details`.
      throw failureOfCall({
        code: 'functions/permission-denied',
        message: 'مراجعة الطلبات متاحة للمشرفين فقط [403]',
        details: { kind: 'permission', message: 'مراجعة الطلبات متاحة للمشرفين فقط' },
      });
    };
    // Turns the rejection into a value; had the send succeeded, `failure` would be undefined and
    // the type check would fail.
    const failure = await new HostedWhatsAppClient(refused).sendTextMessage('نص', '+201112345678').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PermissionException);
    expect(friendlyError(failure)).toBe('مراجعة الطلبات متاحة للمشرفين فقط');
  });
});

describe('the WhatsApp client of the preview', () => {
  it('is the client with the build settings, and the codes go through the client the provider holds', async () => {
    const store = createStore();
    expect(store.get(metaWhatsAppProvider)).toBeInstanceOf(MetaWhatsAppClient);
    const posted: string[] = [];
    const config = new MetaWhatsAppConfig({ phoneNumberId: '1234567890123456', accessToken: 'test-token', baseUrl: 'http://127.0.0.1:9' });
    const recording = async (input: RequestInfo | URL) => {
      posted.push(String(input));
      return new Response('{}', { status: 200 });
    };
    // Set before the coordinator is first read, so its request goes through the recording fetch
    // and nothing reaches the network.
    store.set(metaWhatsAppProvider, new MetaWhatsAppClient(config, { fetch: recording as typeof fetch }));

    await store.get(otpCoordinatorProvider).request('01012345678');
    expect(posted).toEqual(['http://127.0.0.1:9/v21.0/1234567890123456/messages']);
  });

  it('a stand-in for the staff screens leaves the codes with a client of the build settings', async () => {
    const store = createStore();
    const texts: string[] = [];
    // A plain object with only `sendTextMessage`, not a `MetaWhatsAppClient` instance, unlike the
    // override in the test above.
    store.set(metaWhatsAppProvider, { sendTextMessage: async (text: string) => void texts.push(text) });
    // This test build has no WhatsApp settings: the coordinator's own client says so.
    await expect(store.get(otpCoordinatorProvider).request('01012345678')).rejects.toThrow(
      new AuthException('أضف Phone Number ID و Access Token في MetaWhatsAppConfig'),
    );
    // The rejection alone would not show that the code had bypassed this sender; the empty list
    // does.
    expect(texts).toEqual([]);
  });
});
