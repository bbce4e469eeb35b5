// The callables with App Check demanded by their setting, over real HTTP as the web SDK calls
// them: a call without an App Check token is refused before any handler runs, so nothing is sent.
import { HostedFunctionName } from '../../src/services/hosted/hosted_functions';
import { EMAIL_DOMAIN } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { serveCallables, type CallableServer } from './testing/serve_callables';
import { aWebPhone, closeWebPhones } from './testing/web_phone';

const bed = functionsOnEmulators({ ENFORCE_APP_CHECK: 'true' });
let callables: CallableServer;

beforeAll(async () => {
  callables = await serveCallables(bed.fns);
});
afterAll(async () => {
  await closeWebPhones();
  await callables.close();
});

describe('App Check demanded by the setting', () => {
  it('a code request from an app without App Check is refused and nothing is sent', async () => {
    const phone = aWebPhone({ functions: callables, emailDomain: EMAIL_DOMAIN });
    await expect(phone.service.requestOtp('01012345678')).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    expect(bed.standin.received()).toEqual([]);
  });

  it.each(Object.values(HostedFunctionName).filter((name) => name !== HostedFunctionName.requestOtp))(
    '%s is refused the same way',
    async (name) => {
      const answer = await fetch(`http://${callables.host}:${callables.port}/${bed.admin.projectId}/europe-west1/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { phone: '+201012345678', code: '123456' } }),
      });
      expect(answer.status).toBe(401);
    },
  );
});
