/*
 * Runs the start-up wiring end to end: fake plugins are handed in through installNativePlugins,
 * then the public facilities are called and the fakes' recorded calls are compared. The fakes of
 * the first suite share one call log, so a test can check the order across plugins as well as the
 * options. Installation happens once for that suite, with the Capacitor global stubbed to report a
 * native platform, and the log is emptied before each test. The second suite calls the adapters
 * directly and needs no installation.
 */
import { Directory } from '@capacitor/filesystem';
import { moveAppToBackground } from '../router/navigation';
import { backButton } from './back_button';
import { imagePicker } from './image_picker';
import { messagingPlatform } from './messaging';
import { nativeChannel, NATIVE_CHANNEL_NAME } from './native_channel';
import {
  CACHE_DIRECTORY,
  SHARED_FILES_FOLDER,
  installNativePlugins,
  printOver,
  secureStorageOver,
  shareOver,
  type CapacitorFiles,
  type CapacitorPrinter,
  type CapacitorShare,
  type KeystoreStrings,
  type NativePlugins,
} from './native_plugins';
import { preferences } from './preferences';
import { printDialog } from './print_dialog';
import { secureStorage } from './secure_storage';
import { fileShareSheet, shareSheet } from './share_sheet';
import { urlOpener } from './url_opener';

/** Every call any fake plugin received, in order, as "plugin.method" with its first argument. */
const calls: Array<{ call: string; options: unknown }> = [];
/**
 * Returns the new length of the log, which is why fakes that must resolve to nothing put `void` in
 * front of it.
 */
const record = (call: string, options?: unknown) => calls.push({ call, options });
const callsOf = (call: string) => calls.filter((entry) => entry.call === call).map((entry) => entry.options);

/**
 * Logs the bare event name, not an options object, because that is the first argument of
 * addListener.
 */
const listening = async (eventName: string) => {
  record('app.addListener', eventName);
  return { remove: async () => {} };
};

/** The Keystore-backed store's string methods over a map. */
function aKeystore(): KeystoreStrings & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key gives null, not undefined, which is what the read after a delete relies on.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

const fakeShare: CapacitorShare = {
  share: async (options) => {
    record('share.share', options);
    return {};
  },
};
const fakeFiles: CapacitorFiles = {
  writeFile: async (options) => {
    record('filesystem.writeFile', options);
    // Builds the address from the path it was given, so the share test can prove that the address
    // passed on is the one the write returned.
    return { uri: `file:///data/cache/${options.path}` };
  },
};
const fakePrinter: CapacitorPrinter = { printBase64: async (options) => void record('printer.printBase64', options) };

/**
 * Kept in its own constant so a test can look into its map. Its calls are not logged and the map
 * is not emptied between tests, so a test that writes a key deletes it again.
 */
const keystore = aKeystore();

const plugins: NativePlugins = {
  app: { addListener: listening },
  channel: {
    invoke: async (options) => {
      record('channel.invoke', options);
      return {};
    },
    addListener: async (eventName) => {
      record('channel.addListener', eventName);
      return { remove: async () => {} };
    },
  },
  preferences: {
    // The comma expression logs the call first and then yields the object as the result.
    get: async (options) => (record('preferences.get', options), { value: 'stored' }),
    set: async (options) => void record('preferences.set', options),
    remove: async (options) => void record('preferences.remove', options),
  },
  secureStorage: secureStorageOver(keystore),
  camera: {
    takePhoto: async (options) => (record('camera.takePhoto', options), { type: 0, saved: false, uri: 'file:///cache/p.jpg' }),
    chooseFromGallery: async (options) => (record('camera.chooseFromGallery', options), { results: [] }),
  },
  share: shareOver(fakeShare, fakeFiles),
  print: printOver(fakePrinter),
  urlOpener: { openUrl: async (options) => (record('launcher.openUrl', options), { completed: true }) },
  messaging: {
    requestPermissions: async () => ({ receive: 'granted' }),
    subscribeToTopic: async (options) => void record('messaging.subscribeToTopic', options),
    getToken: async () => ({ token: 'device-token' }),
    addListener: async () => ({ remove: async () => {} }),
  },
};

describe('the Android build hands its plugins to the platform facilities', () => {
  beforeAll(async () => {
    // Outside the app nothing is loaded at all.
    const load = vi.fn(async () => plugins);
    // No Capacitor global is set yet, so the function returns before it calls the loader.
    await installNativePlugins(load);
    expect(load).not.toHaveBeenCalled();

    // Must come before any facility is used: nativeChannel(), for one, picks its implementation on
    // first use and keeps it for the rest of the run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    await installNativePlugins(load);
    // The same mock served both runs, so a count of one covers the skipped run too.
    expect(load).toHaveBeenCalledTimes(1);
  });
  afterAll(() => vi.unstubAllGlobals());
  // Empties the array in place, since `record` and the fakes hold on to this very array.
  beforeEach(() => void calls.splice(0));

  it('preferences are read and written through the Preferences plugin', async () => {
    await expect(preferences().getString('saved_accounts_v1')).resolves.toBe('stored');
    await preferences().setString('reg_draft_v1_u1_new', '{}');
    await preferences().remove('reg_draft_v1_u1_new');
    expect(calls).toEqual([
      { call: 'preferences.get', options: { key: 'saved_accounts_v1' } },
      { call: 'preferences.set', options: { key: 'reg_draft_v1_u1_new', value: '{}' } },
      { call: 'preferences.remove', options: { key: 'reg_draft_v1_u1_new' } },
    ]);
  });

  it('secrets go to the Keystore-backed store and come back as the same text', async () => {
    // A value that JSON would read back as a number must stay text.
    await secureStorage().write('password_hash_201012345678', '123');
    // Looks at the stored value itself: reading back through the facility alone would not show a
    // conversion that is undone on the way out.
    expect(keystore.values.get('password_hash_201012345678')).toBe('123');
    await expect(secureStorage().read('password_hash_201012345678')).resolves.toBe('123');
    await secureStorage().delete('password_hash_201012345678');
    await expect(secureStorage().read('password_hash_201012345678')).resolves.toBeNull();
  });

  it('the picker uses the camera plugin and gives back the file path', async () => {
    const picked = await imagePicker().pick('camera', { imageQuality: 85, preferRearCamera: true, requestFullMetadata: true });
    expect(picked).toBe('file:///cache/p.jpg');
    // Only these two options are pinned; others may be sent along without failing the test.
    expect(callsOf('camera.takePhoto')).toEqual([expect.objectContaining({ quality: 85, includeMetadata: true })]);
  });

  it('a shared file is written to the cache under its own name and handed to the share sheet', async () => {
    const name = 'استمارة_مريم خالد.pdf';
    await fileShareSheet().shareFile({
      file: { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), mimeType: 'application/pdf', name },
      text: 'استمارة أولمبياد Velmora — مريم خالد',
      subject: 'استمارة مريم خالد',
    });
    // The order matters: the write must come first because sharing needs the address it returns.
    // The four bytes 25 50 44 46 become "JVBERg==" in base64, and the subject fills both title and
    // dialogTitle.
    expect(calls).toEqual([
      {
        call: 'filesystem.writeFile',
        options: { path: `${SHARED_FILES_FOLDER}/${name}`, data: 'JVBERg==', directory: Directory.Cache, recursive: true },
      },
      {
        call: 'share.share',
        options: {
          files: [`file:///data/cache/${SHARED_FILES_FOLDER}/${name}`],
          text: 'استمارة أولمبياد Velmora — مريم خالد',
          title: 'استمارة مريم خالد',
          dialogTitle: 'استمارة مريم خالد',
        },
      },
    ]);
  });

  it('a text is shared alone', async () => {
    await shareSheet().shareText('خبر جديد');
    // With no file there must be no filesystem entry, which comparing the whole log ensures.
    expect(calls).toEqual([{ call: 'share.share', options: { text: 'خبر جديد' } }]);
  });

  it('printing hands the PDF to the print plugin under the job name "Document"', async () => {
    await printDialog().print({ name: 'Document', paper: 'A4', pdf: new Uint8Array([0x25, 0x50, 0x44, 0x46]) });
    // The paper size given above does not appear here, as the adapter passes on only the data,
    // type and name.
    expect(calls).toEqual([
      { call: 'printer.printBase64', options: { data: 'JVBERg==', mimeType: 'application/pdf', name: 'Document' } },
    ]);
  });

  it('addresses are opened through the app launcher', async () => {
    await expect(urlOpener().open('https://wa.me/?text=x')).resolves.toBe(true);
    expect(calls).toEqual([{ call: 'launcher.openUrl', options: { url: 'https://wa.me/?text=x' } }]);
  });

  it('the app channel carries "setSecureFlag" with "enabled" and "moveToBackground" to the app plugin', async () => {
    await nativeChannel().invoke('setSecureFlag', { enabled: true });
    // Goes through the same channel as the call above; with no arguments given, the plugin
    // receives null, not a missing field.
    await moveAppToBackground();
    expect(callsOf('channel.invoke')).toEqual([
      { channel: NATIVE_CHANNEL_NAME, method: 'setSecureFlag', arguments: { enabled: true } },
      { channel: NATIVE_CHANNEL_NAME, method: 'moveToBackground', arguments: null },
    ]);
  });

  it('the channel listens to the app plugin for incoming calls, and the back button to the App plugin', async () => {
    const stopShots = nativeChannel().onScreenshotDetected(() => {});
    const stopBack = backButton().onBackPressed(() => {});
    // The channel calls addListener from a promise callback, so the log is still empty when
    // onScreenshotDetected returns. The comparison is ordered, with the channel's entry first.
    await vi.waitFor(() =>
      expect(calls).toEqual([
        { call: 'channel.addListener', options: 'methodCall' },
        { call: 'app.addListener', options: 'backButton' },
      ]),
    );
    stopShots();
    stopBack();
  });

  it('push messaging is the phone’s, over the messaging plugin', async () => {
    const messaging = await messagingPlatform();
    expect(messaging).not.toBeNull();
    await expect(messaging?.getToken()).resolves.toBe('device-token');
    await messaging?.subscribeToTopic('olympiad_all');
    // The token request leaves no entry because that fake does not log it.
    expect(calls).toEqual([{ call: 'messaging.subscribeToTopic', options: { topic: 'olympiad_all' } }]);
  });
});

describe('the plugin adapters', () => {
  it("the cache folder is @capacitor/filesystem's own", () => {
    // The adapter module imports Directory only as a type, so the package stays out of the browser
    // build, and writes the value by hand. This comparison with the real enum notices if the two
    // ever differ.
    expect(CACHE_DIRECTORY).toBe(Directory.Cache);
  });

  it('a failed write shares nothing and reaches the caller', async () => {
    const shared: unknown[] = [];
    const share = shareOver(
      {
        share: async (options) => {
          shared.push(options);
          return {};
        },
      },
      { writeFile: async () => Promise.reject(new Error('disk full')) },
    );
    // shareFile is optional in the plugin's type. Were it missing, `?.` would give undefined and
    // the `rejects` check would fail, so the test cannot pass by skipping the call.
    await expect(share.shareFile?.({ base64: 'AA==', mimeType: 'image/png', fileName: 'استمارة_x.png', text: 't', subject: 's' })).rejects.toThrow(
      'disk full',
    );
    // The adapter awaits the write before it shares, so the rejection leaves the function before
    // the share call is reached.
    expect(shared).toEqual([]);
  });
});
