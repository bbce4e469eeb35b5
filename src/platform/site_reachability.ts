/** Site reachability: whether the app's site answers, asked once per start (and on each retry). */
import { isNativePlatform } from './platform_kind';
import { nativeSiteReachable } from './site_reachability.native';
import { webSiteReachable } from './site_reachability.web';

/** Resolves true when the app's site can be reached; never rejects. */
export type SiteReachable = () => Promise<boolean>;

let chosen: SiteReachable | null = null;

/** Whether the app's site can be reached, by the implementation of this build (chosen on first use). */
export function siteReachable(): Promise<boolean> {
  chosen ??= isNativePlatform() ? nativeSiteReachable : webSiteReachable;
  return chosen();
}
