/** On the phone the app is installed: nothing to reach before it can open. */
export async function nativeSiteReachable(): Promise<boolean> {
  return true;
}
