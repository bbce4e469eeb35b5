/** Applying an announced update: the web build reloads into the new version; the phone does nothing. */
import { isNativePlatform } from './platform_kind';
import { nativeApplyWebUpdate } from './web_update.native';
import { webApplyWebUpdate } from './web_update.web';

/** Applies the update that the update gate announced; resolves when done (or at once if nothing to do). */
export type ApplyWebUpdate = () => Promise<void>;

/** The implementation of this build, chosen once when the app starts. */
export const applyWebUpdate: ApplyWebUpdate = isNativePlatform() ? nativeApplyWebUpdate : webApplyWebUpdate;
