/** The phone's app is updated by installing a new package: there is nothing to apply here. */
export async function nativeApplyWebUpdate(): Promise<void> {}
