import { startStandin, type Standin } from './server';

const TOKEN = 'standin-test-token';
/**
 * The server is started with this id and the default path of post uses it, so a request fails on
 * the id only when a test passes another path.
 */
const PHONE_NUMBER_ID = '1234567890123456';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ token: TOKEN, phoneNumberId: PHONE_NUMBER_ID });
});
afterAll(() => standin.close());
// Many tests compare the whole outbox, so a message left by the previous test would break them.
beforeEach(() => standin.reset());

function aTemplateMessage(code = '482913'): Record<string, unknown> {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: '201012345678',
    type: 'template',
    template: {
      name: 'daveridu_otp',
      language: { code: 'ar' },
      components: [
        { type: 'body', parameters: [{ type: 'text', text: code }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
      ],
    },
  };
}

/**
 * Like the template, this has to keep its key order and a recipient of digits only, without a plus
 * sign.
 */
function aTextMessage(body = 'صورة البطاقة غير واضحة'): Record<string, unknown> {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to: '201012345678',
    type: 'text',
    text: { preview_url: false, body },
  };
}

/**
 * The defaults make a request that passes the token, path and content type checks, so a test
 * overrides just the one it is about. A string body is sent as it stands, which lets a test send
 * broken JSON; anything else is serialised.
 */
function post(
  body: unknown,
  { token = TOKEN, path = `/v21.0/${PHONE_NUMBER_ID}/messages`, contentType = 'application/json' } = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  // An empty token means no Authorization header at all, not an empty bearer value.
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  return fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Sends neither a token nor a JSON content type; the control endpoints answer without them, unlike
 * the messages endpoint.
 */
function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${standin.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
}

async function errorMessageOf(response: Response): Promise<string> {
  const answer = (await response.json()) as { error: { message: string } };
  return answer.error.message;
}

describe('messages endpoint', () => {
  it('accepts the template message, answers like the API and records the code', async () => {
    const response = await post(aTemplateMessage());

    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer).toEqual({
      messaging_product: 'whatsapp',
      contacts: [{ input: '201012345678', wa_id: '201012345678' }],
      messages: [{ id: expect.stringMatching(/^wamid\.\S+$/) }],
    });
    // The outbox entry carries the id given in the answer, so a sender can match the two. The code
    // is taken out of the template's parameters.
    expect(standin.outbox()).toEqual([
      { id: answer.messages[0].id, to: '201012345678', kind: 'template', code: '482913', at: expect.any(String) },
    ]);
  });

  it('accepts the text message and records its text', async () => {
    expect((await post(aTextMessage())).status).toBe(200);
    expect(standin.outbox()).toMatchObject([{ kind: 'text', to: '201012345678', text: 'صورة البطاقة غير واضحة' }]);
  });

  it.each([
    ['no token', ''],
    ['another token', 'someone-elses-token'],
  ])('refuses %s with the API token error', async (_case, token) => {
    const response = await post(aTemplateMessage(), { token });

    expect(response.status).toBe(401);
    const text = await response.text();
    // Checked on the raw text too, which pins the compact spelling without a space after the
    // colon; the parsed comparison below could not see that.
    expect(text).toContain('"code":190');
    expect(JSON.parse(text)).toMatchObject({
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
    expect(standin.outbox()).toEqual([]);
  });

  it('refuses another phone-number id', async () => {
    const response = await post(aTemplateMessage(), { path: '/v21.0/999/messages' });
    expect(response.status).toBe(400);
    expect(await errorMessageOf(response)).toContain("Object with ID '999' does not exist");
  });

  // Gives a valid template message with one change made to its template. What the callback returns
  // is ignored, so the short assignments in the table below work as changes.
  const withTemplate = (change: (template: { components: Record<string, unknown>[] }) => void) => {
    const message = structuredClone(aTemplateMessage());
    change(message.template as { components: Record<string, unknown>[] });
    return message;
  };

  // Each row is a body and a part of the expected error. Overriding a key after a spread keeps its
  // original position, so the row with "+201012345678" still passes the order check and fails on
  // the recipient alone, while a new key such as context lands at the end. The first row therefore
  // spells out its keys to get them out of order.
  it.each([
    [
      'keys out of order',
      {
        messaging_product: 'whatsapp',
        to: '201012345678',
        recipient_type: 'individual',
        type: 'template',
        template: aTemplateMessage().template,
      },
      'body keys are out of order: expected messaging_product, recipient_type, to, type, template; got messaging_product, to, recipient_type, type, template',
    ],
    [
      'the button index as a number',
      withTemplate((template) => (template.components[1].index = 0)),
      'body.template.components[1].index must be the string "0", got a number',
    ],
    ['an extra top-level key', { ...aTextMessage(), context: {} }, 'body has an unexpected key "context"'],
    [
      'an extra key in the text',
      { ...aTextMessage(), text: { preview_url: false, body: 'x', extra: 1 } },
      'body.text has an unexpected key "extra"',
    ],
    [
      'a missing key',
      { messaging_product: 'whatsapp', to: '201012345678', type: 'text', text: { preview_url: false, body: 'x' } },
      'body lacks the key "recipient_type"',
    ],
    [
      'preview_url as a string',
      { ...aTextMessage(), text: { preview_url: 'false', body: 'x' } },
      'body.text.preview_url must be a boolean, got a string',
    ],
    ['a recipient with a plus sign', { ...aTextMessage(), to: '+201012345678' }, 'body.to must be digits only'],
    [
      'a third component',
      withTemplate((template) => template.components.push({ type: 'footer' })),
      'body.template.components must hold exactly 2 item(s), got 3',
    ],
    [
      'a button that does not repeat the code',
      withTemplate((template) => ((template.components[1].parameters as { text: string }[])[0].text = '111111')),
      'the button parameter must repeat the body parameter',
    ],
    ['another message type', { ...aTextMessage(), type: 'image' }, 'body.type must be "template" or "text"'],
    ['a body that is not JSON', '{"messaging_product":', 'The request body is not valid JSON'],
  ])('refuses a body with %s, saying what is wrong', async (_case, body, expected) => {
    // Token, path and content type are the valid defaults, so the refusal can only come from the
    // body.
    const response = await post(body);

    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: Record<string, unknown> };
    expect(answer.error).toMatchObject({ type: 'OAuthException', code: 100 });
    expect(answer.error.message).toContain(expected);
    expect(standin.outbox()).toEqual([]);
  });

  it('refuses a body that is not declared as JSON', async () => {
    // The body itself is valid JSON; only the declared type is wrong.
    const response = await post(aTextMessage(), { contentType: 'text/plain' });
    expect(response.status).toBe(400);
    expect(await errorMessageOf(response)).toContain('application/json');
  });
});

describe('outbox', () => {
  it('lists accepted messages newest first as JSON, by Accept header or by query', async () => {
    // Each post is awaited before the next, which fixes the order the outbox is expected to
    // reverse.
    await post(aTemplateMessage('111111'));
    await post(aTextMessage('ثانية'));

    const byHeader = await fetch(`${standin.url}/outbox`, { headers: { Accept: 'application/json' } });
    expect(byHeader.headers.get('content-type')).toMatch(/^application\/json/);
    // No Accept header is set here, so the query alone has to select JSON over the HTML page.
    const byQuery = await fetch(`${standin.url}/outbox?format=json`);
    for (const response of [byHeader, byQuery]) {
      expect(await response.json()).toMatchObject([
        { kind: 'text', text: 'ثانية' },
        { kind: 'template', code: '111111' },
      ]);
    }
  });

  // The Accept header is a browser's, which also ends in a wildcard; the page must still win over
  // JSON.
  it('shows a right-to-left page that refreshes itself, newest first, with texts escaped', async () => {
    await post(aTemplateMessage('111111'));
    await post(aTextMessage('<script>alert(1)</script>'));

    const response = await fetch(`${standin.url}/outbox`, {
      headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain('<html lang="ar" dir="rtl">');
    expect(page).toContain('<meta http-equiv="refresh" content="3">');
    expect(page).toMatch(/<title>[\u0600-\u06ff ]+<\/title>/);
    // Messages carry the number as bare digits; the page puts the plus sign in front.
    expect(page).toContain('+201012345678');
    expect(page).not.toContain('<script>');
    // indexOf gives -1 for a missing text, which would pass the order check on the next line, so
    // presence is checked first.
    expect(page.indexOf('&#60;script&#62;')).toBeGreaterThan(-1);
    expect(page.indexOf('&#60;script&#62;')).toBeLessThan(page.indexOf('111111'));
  });

  it('is emptied by DELETE', async () => {
    await post(aTemplateMessage());
    const response = await fetch(`${standin.url}/outbox`, { method: 'DELETE' });
    expect(response.status).toBe(204);
    expect(standin.outbox()).toEqual([]);
  });
});

describe('control endpoints', () => {
  // The plan is used up by one message: the first gets the 503 and is not recorded, the second is
  // accepted, which leaves one entry in the outbox.
  it('fail-next answers the next message with the given answer, once', async () => {
    const plan = { status: 503, body: 'Service Unavailable', contentType: 'text/plain; charset=utf-8' };
    expect((await control('fail-next', plan)).status).toBe(204);

    const failed = await post(aTemplateMessage());
    expect(failed.status).toBe(503);
    expect(failed.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await failed.text()).toBe('Service Unavailable');
    expect((await post(aTemplateMessage())).status).toBe(200);
    expect(standin.outbox()).toHaveLength(1);
  });

  it('fail-next with a delay still delivers the message afterwards', async () => {
    // A plan with only a delay has no answer of its own, so the message is accepted and recorded
    // as usual once the wait is over.
    await control('fail-next', { delayMs: 20 });
    expect((await post(aTemplateMessage())).status).toBe(200);
    expect(standin.outbox()).toHaveLength(1);
  });

  it('refuses a plan that is neither an answer nor a delay', async () => {
    expect((await control('fail-next', { status: 'bad' })).status).toBe(400);
    // The refused plan must leave nothing pending, or this message would get its answer.
    expect((await post(aTemplateMessage())).status).toBe(200);
  });

  it('refuse-recipient answers every message to that number as outside the allowed list, and only to it', async () => {
    expect((await control('refuse-recipient', { to: '201012345678' })).status).toBe(204);

    // Unlike fail-next, the refusal is not used up by the first message: both kinds are refused in
    // turn, until the reset further down lifts it.
    for (const message of [aTemplateMessage(), aTextMessage()]) {
      const refused = await post(message);
      expect(refused.status).toBe(400);
      expect(await refused.json()).toMatchObject({
        error: { message: '(#131030) Recipient phone number not in allowed list', code: 131030 },
      });
    }
    expect((await post({ ...aTextMessage(), to: '201112223334' })).status).toBe(200);
    expect(standin.outbox()).toMatchObject([{ to: '201112223334' }]);
    // The number follows the same rule as a message's recipient, digits only, so a plus sign is
    // refused.
    expect((await control('refuse-recipient', { to: '+2010' })).status).toBe(400);

    await control('reset');
    expect((await post(aTemplateMessage())).status).toBe(200);
  });

  it('reset empties the outbox and drops a pending failure', async () => {
    await post(aTemplateMessage());
    await control('fail-next', { status: 500, body: '' });
    expect((await control('reset')).status).toBe(204);

    expect(standin.outbox()).toEqual([]);
    // Without the reset, this message would be answered with the pending 500.
    expect((await post(aTemplateMessage())).status).toBe(200);
  });
});

describe('cross-origin access', () => {
  // A browser sends this request by itself before a cross-origin POST with an Authorization
  // header. It carries no token, so it has to be answered without one.
  it('answers a preflight for the messages endpoint', async () => {
    const response = await fetch(`${standin.url}/v21.0/${PHONE_NUMBER_ID}/messages`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE, OPTIONS');
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the server. The refused token is included since a web page can read
  // an error answer only if it carries this header too.
  it.each([
    ['an accepted message', () => post(aTextMessage())],
    ['a refused token', () => post(aTextMessage(), { token: 'wrong' })],
    ['the outbox', () => fetch(`${standin.url}/outbox?format=json`)],
  ])('lets any origin read %s', async (_case, request) => {
    expect((await request()).headers.get('access-control-allow-origin')).toBe('*');
  });
});
