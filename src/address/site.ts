import { parseUrl } from './url';

/**
 * True when the address is on the site: the scheme of `homeUrl`, and its host or a sub-domain of
 * it. Only such documents may drive the app (save files, print, ask for the camera). The host is
 * the one the web view goes to, so "https://evil.example\.pay.quorvex.test/" is evil.example's.
 */
export function isSiteAddress(address: string, homeUrl: string): boolean {
  const home = parseUrl(homeUrl);
  const url = parseUrl(address);
  if (!home || !url || url.protocol !== home.protocol) return false;
  const siteHost = home.hostname;
  const host = url.hostname;
  return siteHost !== '' && (host === siteHost || host.endsWith(`.${siteHost}`));
}
