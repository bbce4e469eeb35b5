/*
 * Checks how the App Check start picks a provider and what it hands to the SDK, without loading
 * Firebase. The choice is tested as a pure function of a setting; the start is then run with that
 * setting, a recording SDK and, for Android, a native token function passed in as dependencies.
 * The recorded options show which provider was built. The debug case sets a flag on globalThis,
 * which is shared between tests and so is removed after each one.
 */
import { setDebugSink } from '../../core/utils/debug_log';
import { appCheckProviderKind, startAppCheck, type AppCheckSetting } from './hosted_app_check';

const APP = { name: '[DEFAULT]' } as never;

/**
 * With no changes this gives 'recaptcha': the key is filled and both flags are false, so each test
 * names only what moves it off that path.
 */
function setting(changes: Partial<AppCheckSetting> = {}): AppCheckSetting {
  return { siteKey: 'site-key', usesEmulators: false, native: false, ...changes };
}

/** The App Check SDK as far as the start uses it, recording what it was given. */
function recordingSdk() {
  const started: { provider: unknown; isTokenAutoRefreshEnabled?: boolean }[] = [];
  class ReCaptchaV3Provider {
    constructor(readonly siteKey: string) {}
  }
  class CustomProvider {
    constructor(readonly options: { getToken: () => Promise<unknown> }) {}
  }
  const sdk = {
    ReCaptchaV3Provider,
    CustomProvider,
    initializeAppCheck: (_app: unknown, options: { provider: unknown; isTokenAutoRefreshEnabled?: boolean }) => {
      started.push(options);
      return {};
    },
  };
  // The cast lets this partial fake stand where the full SDK type is expected; the classes are
  // returned too, so that tests can use instanceof on the recorded provider.
  return { sdk: sdk as never, started, ReCaptchaV3Provider, CustomProvider };
}

afterEach(() => {
  delete (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN;
});

describe('App Check of the hosted app', () => {
  // The last row sets both flags: emulators are checked before native, so the result is 'debug'
  // and not 'play-integrity'.
  it.each<[string, Partial<AppCheckSetting>, ReturnType<typeof appCheckProviderKind>]>([
    ['no site key leaves it off', { siteKey: '' }, null],
    ['no site key leaves it off on the phone too', { siteKey: '', native: true }, null],
    ['the browser uses reCAPTCHA', {}, 'recaptcha'],
    ['the Android app uses Play Integrity', { native: true }, 'play-integrity'],
    ['a build against emulators uses the debug provider', { usesEmulators: true, native: true }, 'debug'],
  ])('%s', (_case, changes, kind) => {
    expect(appCheckProviderKind(setting(changes))).toBe(kind);
  });

  it('starts reCAPTCHA with the site key, refreshing its tokens', async () => {
    const { sdk, started, ReCaptchaV3Provider } = recordingSdk();
    await expect(startAppCheck(APP, { setting: setting(), loadSdk: async () => sdk })).resolves.toBe('recaptcha');
    expect(started).toHaveLength(1);
    expect(started[0].provider).toBeInstanceOf(ReCaptchaV3Provider);
    expect(started[0].provider).toMatchObject({ siteKey: 'site-key' });
    expect(started[0].isTokenAutoRefreshEnabled).toBe(true);
  });

  it("in the Android app asks the native plugin's token", async () => {
    const { sdk, started, CustomProvider } = recordingSdk();
    const nativeToken = vi.fn(async () => ({ token: 'integrity-token', expireTimeMillis: 1 }));
    await startAppCheck(APP, { setting: setting({ native: true }), loadSdk: async () => sdk, nativeToken });
    const provider = started[0].provider as InstanceType<typeof CustomProvider>;
    expect(provider).toBeInstanceOf(CustomProvider);
    await expect(provider.options.getToken()).resolves.toEqual({ token: 'integrity-token', expireTimeMillis: 1 });
  });

  it('against emulators turns the debug token on before the start', async () => {
    const { sdk } = recordingSdk();
    await startAppCheck(APP, { setting: setting({ usesEmulators: true }), loadSdk: async () => sdk });
    expect((globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN).toBe(true);
  });

  it('without a site key loads nothing', async () => {
    // The null result alone would prove little: if this mock were called it would give undefined,
    // building the provider would throw, and the start would catch that and also resolve to null.
    const loadSdk = vi.fn();
    await expect(startAppCheck(APP, { setting: setting({ siteKey: '' }), loadSdk })).resolves.toBeNull();
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('a failed start is logged and leaves the app running without it', async () => {
    const lines: string[] = [];
    onTestFinished(setDebugSink((line) => lines.push(line)));
    // The loader rejects inside the start's try block, so the error becomes one log line and a
    // null result instead of a rejection.
    await expect(startAppCheck(APP, { setting: setting(), loadSdk: () => Promise.reject(new Error('offline')) })).resolves.toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^App Check start failed: /)]);
  });
});
