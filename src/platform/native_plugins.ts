/**
 * The Android app's plugins: Capacitor's and the app's own, handed to the platform facilities at
 * start-up, before anything uses one. They are loaded only inside the app, so the browser build
 * never fetches them.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { PrinterPlugin } from '@capgo/capacitor-printer';
import { installNativeCameraPlugin } from './image_picker';
import type { NativeCameraPlugin } from './image_picker.native';
import { installNativeMessagingPlugin } from './messaging';
import type { NativeMessagingPlugin } from './messaging.native';
import { installNativeAppPlugin, type NativeEventPlugin } from './native_app_plugin';
import { NATIVE_CHANNEL_PLUGIN, installNativeChannelPlugin } from './native_channel';
import type { NativeChannelPlugin } from './native_channel.native';
import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import { isNativePlatform } from './platform_kind';
import { installNativePreferencesPlugin } from './preferences';
import { installNativePrintPlugin } from './print_dialog';
import type { NativePrintPlugin } from './print_dialog.native';
import { installNativeSecureStoragePlugin } from './secure_storage';
import { installNativeSharePlugin, type NativeSharePlugin } from './share_sheet';
import { installNativeUrlOpenerPlugin, type NativeUrlOpenerPlugin } from './url_opener';

/** Every plugin the facilities take, in the shape each one takes it. */
export interface NativePlugins {
  readonly app: NativeEventPlugin;
  readonly channel: NativeChannelPlugin;
  readonly preferences: NativeKeyValuePlugin;
  readonly secureStorage: NativeKeyValuePlugin;
  readonly camera: NativeCameraPlugin;
  readonly share: NativeSharePlugin;
  readonly print: NativePrintPlugin;
  readonly urlOpener: NativeUrlOpenerPlugin;
  readonly messaging: NativeMessagingPlugin;
}

/** The string methods of the Keystore-backed store (@aparajita/capacitor-secure-storage). */
export type KeystoreStrings = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Secure storage over the Keystore-backed store. Its string methods are used because its `get`
 * and `set` pass values through JSON, which would turn a stored "123" into a number.
 */
export function secureStorageOver(store: KeystoreStrings): NativeKeyValuePlugin {
  return {
    get: async ({ key }) => ({ value: await store.getItem(key) }),
    set: ({ key, value }) => store.setItem(key, value),
    remove: ({ key }) => store.removeItem(key),
  };
}

/** The part of @capacitor/share that the share sheet uses. */
export type CapacitorShare = Pick<SharePlugin, 'share'>;

/** The part of @capacitor/filesystem that writes the shared file. */
export type CapacitorFiles = Pick<FilesystemPlugin, 'writeFile'>;

/** `Directory.Cache` of @capacitor/filesystem by value: the app's cache, which its file provider shares. */
export const CACHE_DIRECTORY = 'CACHE' as Directory;

/** Folder of the cache that holds shared files; each share replaces a file of the same name. */
export const SHARED_FILES_FOLDER = 'shared';

/**
 * The share sheet over @capacitor/share. A file is first written to the cache under its own
 * name, so the receiving app sees that name; the plugin reads its type from the extension.
 */
export function shareOver(share: CapacitorShare, files: CapacitorFiles): NativeSharePlugin {
  return {
    share: (options) => share.share(options),
    shareFile: async ({ base64, fileName, text, subject }) => {
      const { uri } = await files.writeFile({
        path: `${SHARED_FILES_FOLDER}/${fileName}`,
        data: base64,
        directory: CACHE_DIRECTORY,
        recursive: true,
      });
      await share.share({ files: [uri], text, title: subject, dialogTitle: subject });
    },
  };
}

/** The part of @capgo/capacitor-printer that prints a PDF. */
export type CapacitorPrinter = Pick<PrinterPlugin, 'printBase64'>;

/**
 * Printing over @capgo/capacitor-printer: Android's print dialog with the PDF and the job's name.
 * The plugin takes no paper size; the pages themselves are A4.
 */
export function printOver(printer: CapacitorPrinter): NativePrintPlugin {
  return {
    printPdf: ({ jobName, pdfBase64 }) => printer.printBase64({ data: pdfBase64, mimeType: 'application/pdf', name: jobName }),
  };
}

/** Loads the plugins; each import is its own chunk, fetched only here. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [core, app, launcher, preferences, secure, camera, share, filesystem, printer, messaging] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/camera'),
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
    import('@capgo/capacitor-printer'),
    import('@capacitor-firebase/messaging'),
  ]);
  return {
    app: app.App,
    channel: core.registerPlugin<NativeChannelPlugin>(NATIVE_CHANNEL_PLUGIN),
    preferences: preferences.Preferences,
    secureStorage: secureStorageOver(secure.SecureStorage),
    camera: camera.Camera,
    share: shareOver(share.Share, filesystem.Filesystem),
    print: printOver(printer.Printer),
    urlOpener: launcher.AppLauncher,
    messaging: messaging.FirebaseMessaging,
  };
}

/** Inside the Android app, hands every plugin to its facility; elsewhere does nothing. */
export async function installNativePlugins(load: () => Promise<NativePlugins> = loadNativePlugins): Promise<void> {
  if (!isNativePlatform()) return;
  const plugins = await load();
  installNativeAppPlugin(plugins.app);
  installNativeChannelPlugin(plugins.channel);
  installNativePreferencesPlugin(plugins.preferences);
  installNativeSecureStoragePlugin(plugins.secureStorage);
  installNativeCameraPlugin(plugins.camera);
  installNativeSharePlugin(plugins.share);
  installNativePrintPlugin(plugins.print);
  installNativeUrlOpenerPlugin(plugins.urlOpener);
  installNativeMessagingPlugin(plugins.messaging);
}
