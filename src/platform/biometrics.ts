/** Biometric sign-in hooks. No build offers biometrics yet, so both answer false at once. */
export interface Biometrics {
  /** Whether the device offers biometric sign-in. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to confirm the account (by its digits key) with a biometric; true on success. */
  authenticateAccount(digits: string): Promise<boolean>;
}

const unavailable: Biometrics = Object.freeze({
  isAvailable: async () => false,
  authenticateAccount: async (_digits: string) => false,
});

/** The biometrics hooks of this run. */
export function biometrics(): Biometrics {
  return unavailable;
}
