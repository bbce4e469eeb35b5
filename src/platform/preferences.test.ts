// @vitest-environment jsdom
import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import { NativePreferences } from './preferences.native';
import { WebPreferences } from './preferences.web';
import { NativeSecureStorage } from './secure_storage.native';

/**
 * Hoisted because vi.mock is moved above the imports and its factory may refer only to variables
 * that exist by then. It is an object, not a bare boolean, so that tests can flip the field later.
 */
const platform = vi.hoisted(() => ({ native: false }));
// The arrow reads the field on each call, so a test can change the platform without mocking the
// module again.
vi.mock('./platform_kind', () => ({ isNativePlatform: () => platform.native }));

/** A stand-in for a Capacitor key-value plugin, recording the calls it gets. */
class FakePlugin implements NativeKeyValuePlugin {
  readonly values = new Map<string, string>();
  /**
   * Logs the order of calls, which the values map alone cannot show.
   */
  readonly calls: string[] = [];

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.calls.push(`get ${key}`);
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}

// The facility modules keep their chosen implementation and installed plugin in module variables.
// Resetting the module registry makes the next dynamic import start with both unset; otherwise the
// implementation chosen in one test would still be in place in the next.
beforeEach(() => {
  localStorage.clear();
  platform.native = false;
  vi.resetModules();
});

describe('WebPreferences', () => {
  it('keeps texts in localStorage', async () => {
    const preferences = new WebPreferences();
    expect(await preferences.getString('saved_accounts_v1')).toBeNull();
    await preferences.setString('saved_accounts_v1', '[]');
    expect(localStorage.getItem('saved_accounts_v1')).toBe('[]');
    // A second instance finds the value, so it lives in the storage and not in the object that
    // wrote it.
    expect(await new WebPreferences().getString('saved_accounts_v1')).toBe('[]');
    await preferences.remove('saved_accounts_v1');
    expect(await preferences.getString('saved_accounts_v1')).toBeNull();
  });

  it('passes a storage failure to the caller', async () => {
    // Only setItem is needed here. It throws synchronously, and the async method turns that into a
    // rejected promise.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new WebPreferences(full).setString('k', 'v')).rejects.toThrow('full');
  });
});

/** The three operations of a key-value facility, under one set of names. */
interface KeyValue {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Gives both native adapters the same shape, so that one suite can run over either of them.
 */
function nativePreferencesOver(plugin: FakePlugin): KeyValue {
  const adapter = new NativePreferences(plugin);
  return {
    read: (key) => adapter.getString(key),
    write: (key, value) => adapter.setString(key, value),
    remove: (key) => adapter.remove(key),
  };
}

function nativeSecureStorageOver(plugin: FakePlugin): KeyValue {
  const adapter = new NativeSecureStorage(plugin);
  return {
    read: (key) => adapter.read(key),
    write: (key, value) => adapter.write(key, value),
    // The secure storage names this operation delete; the plugin call behind it is still remove.
    remove: (key) => adapter.delete(key),
  };
}

describe.each([
  ['NativePreferences', nativePreferencesOver],
  ['NativeSecureStorage', nativeSecureStorageOver],
])('%s over the native plugin', (_name, adapt) => {
  it('forwards reads, writes and removals by key', async () => {
    const plugin = new FakePlugin();
    const store = adapt(plugin);
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    await store.remove('k');
    expect(await store.read('k')).toBeNull();
    // Each of the three reads shows up as its own get, which proves that the adapters hold no
    // cached copy.
    expect(plugin.calls).toEqual(['get k', 'set k', 'get k', 'remove k', 'get k']);
  });

  it('reads a plugin answer without a value as null', async () => {
    const plugin = new FakePlugin();
    // Assigning on the instance shadows the class method for this plugin alone. The empty object
    // makes value undefined, not null.
    plugin.get = async () => ({}) as { value: string | null };
    expect(await adapt(plugin).read('k')).toBeNull();
  });

  it('passes a plugin failure to the caller', async () => {
    const plugin = new FakePlugin();
    plugin.set = async () => {
      throw new Error('keystore locked');
    };
    await expect(adapt(plugin).write('k', 'v')).rejects.toThrow('keystore locked');
  });
});

describe('choice of implementation', () => {
  it('picks the web implementations off the phone, once', async () => {
    const { preferences } = await import('./preferences');
    const { secureStorage } = await import('./secure_storage');
    // After the registry reset, this import yields a different class object from the one imported
    // at the top, so instanceof must be checked against the fresh one.
    const { WebPreferences: Web } = await import('./preferences.web');
    const { WebSecureStorage } = await import('./secure_storage.web');
    expect(preferences()).toBeInstanceOf(Web);
    expect(preferences()).toBe(preferences());
    expect(secureStorage()).toBeInstanceOf(WebSecureStorage);
    expect(secureStorage()).toBe(secureStorage());
  });

  it('on the phone uses the installed native plugins', async () => {
    // Must be set before the first call of either accessor, because the choice is made then and
    // kept.
    platform.native = true;
    const { preferences, installNativePreferencesPlugin } = await import('./preferences');
    const { secureStorage, installNativeSecureStoragePlugin } = await import('./secure_storage');
    const plainPlugin = new FakePlugin();
    const securePlugin = new FakePlugin();
    installNativePreferencesPlugin(plainPlugin);
    installNativeSecureStoragePlugin(securePlugin);
    await preferences().setString('plain', '1');
    await secureStorage().write('secret', '2');
    expect(plainPlugin.values).toEqual(new Map([['plain', '1']]));
    expect(securePlugin.values).toEqual(new Map([['secret', '2']]));
    // Nothing leaked into the browser store, and the two maps above show that each facility kept
    // to its own plugin.
    expect(localStorage.length).toBe(0);
  });

  it('on the phone refuses to run without the native plugins rather than fall back', async () => {
    platform.native = true;
    const { preferences } = await import('./preferences');
    const { secureStorage } = await import('./secure_storage');
    // The accessor throws synchronously instead of returning a rejected promise, hence the
    // wrapping arrow function.
    expect(() => preferences()).toThrow('native preferences plugin is not installed');
    expect(() => secureStorage()).toThrow('native secure storage plugin is not installed');
  });
});
