/**
 * The device's copy of each pass it has shown, so that the pass still shows at a gate without a
 * network. The key names the form: "participant_pass_v1_" + form id.
 */
import type { Preferences } from '../../platform/preferences';

/** The preferences key of a form's pass. */
export function passKey(formId: string): string {
  return `participant_pass_v1_${formId}`;
}

/** The pass code last shown for the form, or null. */
export function cachedPass(preferences: Preferences, formId: string): Promise<string | null> {
  return preferences.getString(passKey(formId));
}

export function rememberPass(preferences: Preferences, formId: string, code: string): Promise<void> {
  return preferences.setString(passKey(formId), code);
}

export function forgetPass(preferences: Preferences, formId: string): Promise<void> {
  return preferences.remove(passKey(formId));
}
