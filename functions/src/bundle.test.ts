// The file Cloud Functions loads (lib/index.js, built by `npm run build` before these tests): it
// loads with nothing but its own package's dependencies and exports every function the app calls.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { HostedFunctionName } from '../../src/services/hosted/hosted_functions';

/**
 * The tests treat the built file as a finished product, in two ways. The first two load it as a
 * module and inspect its exports: their names, then the secrets each one declares. The last reads
 * it as text and collects the packages it requires, which catches a dependency that happens to be
 * installed here but would be absent after deployment.
 */
const bundle = new URL('../lib/index.js', import.meta.url);

describe('the deployed bundle', () => {
  it('exports the callables under the names the app calls, the triggers and the clean-up', () => {
    // The bundle is CommonJS and this test is an ES module, so it is loaded through a require made
    // for this file.
    const exported = createRequire(import.meta.url)(bundle.pathname) as Record<string, unknown>;
    // Both lists are sorted, so order does not matter, but the match is exact: an added export
    // fails here just as a missing one does, and a new function must be listed.
    expect(Object.keys(exported).sort()).toEqual(
      [
        ...Object.values(HostedFunctionName),
        'pushOnNotification',
        'limitFormsPerAccount',
        'noticeOnEventChange',
        'remindEventsOfTomorrowEvening',
        'countStoredPicture',
        'uncountDeletedPicture',
        'followSuperAdmins',
        'auditFormWrites',
        'auditAccountWrites',
        'auditInviteWrites',
        'auditPostWrites',
        'auditResultWrites',
        'removeOrphanedFormPictures',
      ].sort(),
    );
  });

  it('only the functions that send hold the WhatsApp token', () => {
    const exported = createRequire(import.meta.url)(bundle.pathname) as Record<string, { __endpoint?: { secretEnvironmentVariables?: { key: string }[] } }>;
    // An export without endpoint data or without secrets counts as holding none.
    const holders = Object.entries(exported)
      .filter(([, fn]) => (fn.__endpoint?.secretEnvironmentVariables ?? []).some(({ key }) => key === 'WHATSAPP_ACCESS_TOKEN'))
      .map(([name]) => name);
    // resetSecret tells the number of its new secret over WhatsApp.
    expect(holders.sort()).toEqual(
      [HostedFunctionName.requestOtp, HostedFunctionName.resetSecret, HostedFunctionName.sendWhatsAppText].sort(),
    );
  });

  it('needs no package beyond the two Firebase ones', () => {
    const required = [...readFileSync(bundle, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
    // Subpaths shrink to their package, so firebase-admin/firestore counts as firebase-admin.
    // Built-in modules required without the node: prefix are filtered out below.
    const packages = new Set(required.filter((name) => !name.startsWith('node:')).map((name) => name.split('/')[0]));
    const builtins = new Set(createRequire(import.meta.url)('node:module').builtinModules as string[]);
    expect([...packages].filter((name) => !builtins.has(name)).sort()).toEqual(['firebase-admin', 'firebase-functions']);
  });
});
