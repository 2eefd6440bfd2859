import { hostOf, parseAbsoluteUri } from './uri';

/**
 * True when the address is on the site: the scheme of `homeUrl`, and its host or a sub-domain of
 * it. Only such documents may drive the app (save files, print, ask for the camera).
 */
export function isSiteAddress(address: string, homeUrl: string): boolean {
  const home = parseAbsoluteUri(homeUrl);
  const uri = parseAbsoluteUri(address);
  if (!home || !uri || home.scheme === null || uri.scheme === null) return false;
  if (uri.scheme.toLowerCase() !== home.scheme.toLowerCase()) return false;
  const siteHost = hostOf(home);
  const host = hostOf(uri);
  return siteHost !== '' && (host === siteHost || host.endsWith(`.${siteHost}`));
}
