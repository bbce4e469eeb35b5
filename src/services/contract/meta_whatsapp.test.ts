/*
 * Drives the WhatsApp client and its settings through real HTTP requests to a local server started
 * once for the whole run, then feeds hand-made answers straight to the two functions that read an
 * error body. A test arms the server's next answer with `failNext` where it needs a special one,
 * sends through `aClient`, and compares the failure, the debug lines or the recorded request. The
 * server's records and the debug sink are shared state, so the first is reset before each test and
 * the second is restored in a `finally`.
 */
import { startStandin, type Standin } from '../../../tools/whatsapp-standin/server';
import { readConfig } from '../../core/config/config';
import { AuthException } from '../../core/errors/app_exception';
import { debugLog, setDebugSink } from '../../core/utils/debug_log';
import { friendlyError } from '../../core/utils/error_message';
import {
  _apiErrorCode,
  _httpMessage,
  MetaWhatsAppClient,
  MetaWhatsAppConfig,
  WhatsAppTimeoutException,
  type HttpAnswer,
} from './meta_whatsapp';

/**
 * The server is started with this token and number id, so a config made by `aConfig` without
 * overrides is accepted, while another token is answered with 401.
 */
const TOKEN = 'standin-test-token';
const PHONE_NUMBER_ID = '1234567890123456';
/**
 * The sentences are written out here instead of taken from `WhatsAppRefusals`, so a changed
 * wording in the client fails these tests.
 */
const SEND_FAILED = 'تعذر إرسال رسالة الواتساب';
const TEMPLATE_TOKEN_ADVICE =
  'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta وضعه في الإعدادات ثم أعد تشغيل التطبيق';
/**
 * This sentence is the beginning of the advice above, so a log line holding the longer one
 * contains this one too.
 */
const TEXT_TOKEN_REFUSED = 'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta';
const RECIPIENT_REFUSED = 'تعذر إرسال رسالة واتساب إلى هذا الرقم. تأكد أن الرقم عليه واتساب';
const SERVICE_DOWN = 'خدمة رسائل واتساب غير متاحة الآن. حاول مرة أخرى لاحقاً';
const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ token: TOKEN, phoneNumberId: PHONE_NUMBER_ID });
});
afterAll(() => standin.close());
// Several tests read `received()[0]` or expect an empty outbox, which holds only if nothing is
// left over from the test before.
beforeEach(() => standin.reset());

/**
 * The fields are spread last so that a test can override one of the defaults. It must be called
 * inside a test, because `standin` has no value until `beforeAll` has run.
 */
function aConfig(fields: Partial<ConstructorParameters<typeof MetaWhatsAppConfig>[0]> = {}): MetaWhatsAppConfig {
  return new MetaWhatsAppConfig({ phoneNumberId: PHONE_NUMBER_ID, accessToken: TOKEN, baseUrl: standin.url, ...fields });
}

/**
 * Without `timeoutMs` the client gets `undefined` and falls back to its own 20 seconds.
 */
function aClient(fields: Parameters<typeof aConfig>[0] = {}, timeoutMs?: number): MetaWhatsAppClient {
  return new MetaWhatsAppClient(aConfig(fields), { timeoutMs });
}

/**
 * Both kinds of message share this shape so that the tables below can run one case against either.
 */
type Send = (client: MetaWhatsAppClient) => Promise<void>;
const sendTemplate: Send = (client) => client.sendAuthenticationCode('482913', '+201012345678');
const sendText: Send = (client) => client.sendTextMessage('صورة البطاقة غير واضحة', '+201012345678');

/** What `run` failed with, and the debug lines written meanwhile. */
async function failureAndLog(run: () => Promise<unknown>): Promise<{ error: unknown; lines: string[] }> {
  // The array is filled by the sink while `run` is under way and is handed out only after the send
  // has settled.
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would run the `finally`
    // first and lose the lines written during the send.
    return { error: await failureOf(run()), lines };
  } finally {
    restore();
  }
}

// What a promise failed with (undefined when it did not fail).
const failureOf = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => undefined, (error: unknown) => error);

// The body as a JSON answer in the given character set (the bytes are the caller's).
function answerOf(bytes: Uint8Array | string, contentType = 'application/json', status = 400): HttpAnswer {
  // A string becomes UTF-8 bytes whatever `contentType` declares, so a body in another character
  // set has to be passed as bytes.
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { status, headers: new Headers({ 'Content-Type': contentType }), bytes: body };
}

describe('MetaWhatsAppConfig', () => {
  it('defaults the version, template and language and builds the messages address', () => {
    // The base address ends in a slash on purpose: the constructor strips trailing slashes, or the
    // address below would contain `//v21.0`.
    const config = new MetaWhatsAppConfig({
      phoneNumberId: PHONE_NUMBER_ID,
      accessToken: TOKEN,
      baseUrl: 'https://graph.example/',
    });
    expect(config.apiVersion).toBe('v21.0');
    expect(config.templateName).toBe('daveridu_otp');
    expect(config.templateLanguage).toBe('ar');
    expect(config.messagesUri).toBe(`https://graph.example/v21.0/${PHONE_NUMBER_ID}/messages`);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads the build settings', () => {
    // The version is not set here, yet the address below contains v21.0, so the build settings
    // must supply that default themselves.
    const config = MetaWhatsAppConfig.fromAppConfig(
      readConfig({
        VITE_WHATSAPP_BASE_URL: 'http://127.0.0.1:8787',
        VITE_WHATSAPP_PHONE_NUMBER_ID: PHONE_NUMBER_ID,
        VITE_WHATSAPP_ACCESS_TOKEN: TOKEN,
        VITE_WHATSAPP_TEMPLATE_NAME: 'other_otp',
      }),
    );
    expect(config.messagesUri).toBe(`http://127.0.0.1:8787/v21.0/${PHONE_NUMBER_ID}/messages`);
    expect(config.templateName).toBe('other_otp');
    expect(config.isConfigured).toBe(true);
    // With no settings at all, at least one of the two values must begin with `YOUR_`, since that
    // prefix is the sole thing `isConfigured` looks at.
    expect(MetaWhatsAppConfig.fromAppConfig(readConfig({})).isConfigured).toBe(false);
  });

  // The check uses `startsWith`, so `token-YOUR_` in the last row counts as a real token although
  // it contains the prefix.
  it.each([
    ['both set', PHONE_NUMBER_ID, TOKEN, true],
    ['placeholder id', 'YOUR_PHONE_NUMBER_ID', TOKEN, false],
    ['placeholder token', PHONE_NUMBER_ID, 'YOUR_ACCESS_TOKEN', false],
    ['placeholder prefix only at the start counts', PHONE_NUMBER_ID, 'token-YOUR_', true],
  ])('isConfigured: %s', (_case, phoneNumberId, accessToken, expected) => {
    expect(new MetaWhatsAppConfig({ phoneNumberId, accessToken }).isConfigured).toBe(expected);
  });

  it('keeps the token out of the debug log', () => {
    // Building the config is what registers the token as a secret, so it has to happen before the
    // line is logged.
    const config = aConfig({ accessToken: 'EAAG-very-secret-token' });
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      debugLog('test: ', new Error(`sent with ${config.accessToken}`));
    } finally {
      restore();
    }
    expect(lines.join('\n')).not.toContain('EAAG-very-secret-token');
  });
});

describe('MetaWhatsAppClient against the stand-in', () => {
  it('posts the code template with its keys in order, the bearer token and the JSON type', async () => {
    await sendTemplate(aClient());

    const [request] = standin.received();
    expect(request.path).toBe(`/v21.0/${PHONE_NUMBER_ID}/messages`);
    expect(request.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.contentType).toBe('application/json');
    // The raw text is compared, not a parsed object, so a changed key order fails too. The code
    // appears twice, once for the message body and once for the button, and `to` has lost its plus
    // sign.
    expect(request.body).toBe(
      '{"messaging_product":"whatsapp","recipient_type":"individual","to":"201012345678","type":"template",' +
        '"template":{"name":"daveridu_otp","language":{"code":"ar"},"components":[' +
        '{"type":"body","parameters":[{"type":"text","text":"482913"}]},' +
        '{"type":"button","sub_type":"url","index":"0","parameters":[{"type":"text","text":"482913"}]}]}}',
    );
    expect(standin.outbox()).toMatchObject([{ kind: 'template', to: '201012345678', code: '482913' }]);
  });

  it('posts a plain text to the number as given, without its plus signs', async () => {
    // The second plus sign sits inside the number, which shows that `digitsKey` drops more than a
    // leading one.
    await aClient().sendTextMessage('صورة البطاقة غير واضحة', '+20+1012345678');

    expect(standin.received()[0].body).toBe(
      '{"messaging_product":"whatsapp","recipient_type":"individual","to":"201012345678","type":"text",' +
        '"text":{"preview_url":false,"body":"صورة البطاقة غير واضحة"}}',
    );
    expect(standin.outbox()).toMatchObject([{ kind: 'text', to: '201012345678', text: 'صورة البطاقة غير واضحة' }]);
  });

  // The third column is what the user reads, the fourth what the log must hold. They differ for
  // the template, whose reader cannot renew a token, and are the same for a text, which staff
  // send.
  it.each([
    ['template', sendTemplate, SERVICE_DOWN, TEMPLATE_TOKEN_ADVICE],
    ['text', sendText, TEXT_TOKEN_REFUSED, TEXT_TOKEN_REFUSED],
  ])(
    'a refused token (401) of the %s message gives its sentence, with the advice and the API text in the debug log',
    async (_kind, send, message, advice) => {
      const { error, lines } = await failureAndLog(() => send(aClient({ accessToken: 'a-revoked-token' })));
      expect(error).toBeInstanceOf(AuthException);
      expect(error).toHaveProperty('message', message);
      // One line per refusal: the token branch throws right after logging, so the general refusal
      // line is not written as well.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^WhatsApp send refused: 401 /);
      expect(lines[0]).toContain(advice);
      expect(lines[0]).not.toContain('a-revoked-token');
      expect(standin.outbox()).toEqual([]);
    },
  );

  // The client looks for the exact characters `"code":190` in the raw body before it looks at the
  // status, so the answer is written without a space after the colon. Without that order a 200
  // would count as sent.
  it.each([
    ['template', sendTemplate, SERVICE_DOWN],
    ['text', sendText, TEXT_TOKEN_REFUSED],
  ])('a 200 answer carrying "code":190 is a token failure of the %s message', async (_kind, send, message) => {
    standin.failNext({ status: 200, body: '{"error":{"message":"Session has expired","code":190}}' });
    await expect(send(aClient())).rejects.toThrow(new AuthException(message));
  });

  it("a 400 refusal of the stand-in gives the send failure; the API's text goes to the debug log", async () => {
    // The empty language reaches the server because the config uses `??`, which replaces null and
    // undefined but not an empty string.
    const { error, lines } = await failureAndLog(() =>
      aClient({ templateLanguage: '' }).sendAuthenticationCode('482913', '+201012345678'),
    );
    expect(error).toEqual(new AuthException(SEND_FAILED));
    expect(lines).toEqual([
      'WhatsApp send refused: 400 (#100) Invalid parameter: body.template.language.code must be not empty, got ""',
    ]);
  });

  // The code is taken from `error.code` first, so 131030 is found there; the second row has no
  // such field and its 131026 comes from the `(#131026)` in the text. The first row also shows
  // that the body is parsed as JSON whatever its content type. Rows without a listed code, or
  // without JSON, end in the general sentence.
  it.each([
    [
      'a recipient outside the allowed list',
      400,
      '{"error":{"message":"(#131030) Recipient phone number not in allowed list","code":131030}}',
      'text/javascript; charset=UTF-8',
      RECIPIENT_REFUSED,
    ],
    ['an undeliverable message, its code only in the text', 400, '{"message":"(#131026) Message undeliverable"}', 'application/json', RECIPIENT_REFUSED],
    ['a rate limit', 400, '{"error":{"message":"(#130429) Rate limit hit","code":130429}}', 'application/json', TOO_MANY],
    ['another API error', 400, '{"error":{"message":"(#132001) Template name does not exist","code":132001}}', 'application/json', SEND_FAILED],
    ['a top-level message, even an empty one', 400, '{"message":"","error":{"message":"inner"}}', 'application/json', SEND_FAILED],
    ['an error object with an empty message', 400, '{"error":{"message":""}}', 'application/json', SEND_FAILED],
    ['an HTML page', 500, '<html><body>Internal Server Error</body></html>', 'text/html', SEND_FAILED],
    ['an empty body', 503, '', 'application/json', SEND_FAILED],
  ])('a failed answer with %s gives its Arabic sentence, never the API text', async (_case, status, body, contentType, message) => {
    for (const send of [sendTemplate, sendText]) {
      // The answer is armed again for each send, so both kinds of message meet the same one.
      standin.failNext({ status, body, headers: { 'Content-Type': contentType } });
      await expect(send(aClient())).rejects.toThrow(new AuthException(message));
    }
  });

  // Neither body is valid UTF-8. Were the declared set ignored, strict decoding would fail and the
  // log line would end after the status. The second row also puts the name in quotes, which the
  // header pattern has to allow.
  it.each([
    // {"error":{"message":"خطأ في الرقم"}} in Windows Arabic.
    [
      'application/json; charset=windows-1256',
      [
        ...new TextEncoder().encode('{"error":{"message":"'),
        0xce, 0xd8, 0xc3, 0x20, 0xdd, 0xed, 0x20, 0xc7, 0xe1, 0xd1, 0xde, 0xe3,
        ...new TextEncoder().encode('"}}'),
      ],
      'خطأ في الرقم',
    ],
    // {"message":"Numéro refusé"} in Latin-1.
    [
      'application/json; charset="ISO-8859-1"',
      [
        ...new TextEncoder().encode('{"message":"Num'),
        0xe9,
        ...new TextEncoder().encode('ro refus'),
        0xe9,
        ...new TextEncoder().encode('"}'),
      ],
      'Numéro refusé',
    ],
  ])('the body is decoded with its declared character set for the debug log (%s)', async (contentType, bytes, message) => {
    standin.failNext({ status: 400, body: new Uint8Array(bytes), headers: { 'Content-Type': contentType } });
    const { error, lines } = await failureAndLog(() => sendText(aClient()));
    expect(error).toEqual(new AuthException(SEND_FAILED));
    expect(lines).toEqual([`WhatsApp send refused: 400 ${message}`]);
  });

  it('a stalled answer fails as a time-out, which the user reads as one', async () => {
    // The answer is held for 500 ms against a limit of 100 ms, so the timer wins the race in
    // `_exchange`.
    standin.failNext({ delayMs: 500 });
    const error = await failureOf(sendTemplate(aClient({}, 100)));
    expect(error).toBeInstanceOf(WhatsAppTimeoutException);
    // The text form is the name set on the prototype followed by the message, which ends in "timed
    // out after 100 ms".
    expect(String(error)).toContain('timed out');
    expect(friendlyError(error)).toBe('انتهت مهلة الاتصال. حاول مرة أخرى');
  });

  it('a network failure leaves as it arose, not as a sign-in failure', async () => {
    // Starting a server and closing it again gives an address on which nothing listens any more,
    // so the connection fails without relying on a fixed port.
    const closed = await startStandin({ token: TOKEN });
    await closed.close();
    const error = await failureOf(sendText(aClient({ baseUrl: closed.url })));
    // `fetch` reports a failed connection as a TypeError, and `_withoutToken` returns the error
    // itself when its message does not contain the token.
    expect(error).toBeInstanceOf(TypeError);
  });

  it('a token the fetch refuses as a header value is masked in the failure', async () => {
    // A line break inside a header value makes `fetch` reject before it sends anything, hence the
    // empty `received()` below. The error quotes the value, so `_withoutToken` builds a new one
    // with `***` in its place.
    const token = 'secret-token-with\nline-break';
    const error = await failureOf(sendText(aClient({ accessToken: token })));
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain(token);
    expect(standin.received()).toEqual([]);
  });
});

describe('_apiErrorCode', () => {
  // In the first row the numeric field decides, as its message names no code. The next two fall
  // back to the `(#…)` in the text, once from `error.message` and once from a top-level `message`.
  // The last has no JSON to read and gives null instead of throwing.
  it.each([
    ['{"error":{"message":"x","code":131030}}', 131030],
    ['{"error":{"message":"(#131026) Message undeliverable"}}', 131026],
    ['{"message":"(#4) Application request limit reached"}', 4],
    ['{"error":{"message":"no code here"}}', null],
    ['<html>down</html>', null],
  ])('reads the code of %s', (body, code) => {
    expect(_apiErrorCode(answerOf(body))).toBe(code);
  });
});

describe('_httpMessage', () => {
  // A top-level `message` wins when it is a string; any other type is passed over and
  // `error.message` is tried. Arrays and bare strings are valid JSON but not objects, so they end
  // in the fallback like text that cannot be parsed.
  it.each([
    ['a top-level message beside an error object', '{"message":"top","error":{"message":"inner"}}', 'top'],
    ['a top-level message that is not text falls to the error object', '{"message":5,"error":{"message":"inner"}}', 'inner'],
    ['an error that is text, not an object', '{"error":"bad"}', 'fallback'],
    ['an error message that is not text', '{"error":{"message":42}}', 'fallback'],
    ['an array', '[{"message":"in a list"}]', 'fallback'],
    ['a JSON string', '"just text"', 'fallback'],
    ['no JSON at all', 'Bad Gateway', 'fallback'],
  ])('%s', (_case, body, expected) => {
    expect(_httpMessage(answerOf(body), 'fallback')).toBe(expected);
  });

  // `TextDecoder` throws on a label it does not know, and `decodeBody` catches that and decodes as
  // UTF-8. The Arabic text would come out garbled under a single-byte default.
  it('reads an unknown or missing character set as UTF-8', () => {
    const body = '{"error":{"message":"رقم غير صالح"}}';
    expect(_httpMessage(answerOf(body, 'application/json; charset=x-no-such-set'), 'fallback')).toBe('رقم غير صالح');
    expect(_httpMessage(answerOf(body, 'application/json'), 'fallback')).toBe('رقم غير صالح');
  });

  it('gives the fallback for bytes that are not valid in the declared character set', () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8. `_httpMessage` decodes strictly, so it gives
    // the fallback where lenient decoding would return a message with replacement characters.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"message":"'), 0xff, 0xfe, ...new TextEncoder().encode('"}')]);
    expect(_httpMessage(answerOf(bytes, 'application/json; charset=utf-8'), 'fallback')).toBe('fallback');
  });
});
