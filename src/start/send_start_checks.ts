// Imported first by the entry: the start's questions to the site leave before React is set up.
// The Android app asks once its plugins are in (the site check goes through them).
import { isNativePlatform } from '../platform/platform_kind';
import { sendStartChecks } from './start_checks';

if (!isNativePlatform()) sendStartChecks();
