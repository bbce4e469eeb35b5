// The page side of bench/hub_cold_start.mjs (as `vaultBench`): saves a direct-login account in
// the device's vault with the app's own stores, so that the next start of the app on that origin
// reopens it.
import { preferences } from '../src/platform/preferences';
import { secureStorage } from '../src/platform/secure_storage';
import { AccountVault } from '../src/services/device/account_vault';

export async function saveDirectLogin(phone: string, secret: string): Promise<void> {
  await new AccountVault({ preferences: preferences(), secureStorage: secureStorage() }).setDeviceSecret(phone, secret);
}
