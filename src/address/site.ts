import { parseUrl } from './url';

/**
 * True when the address is on the site: the scheme and port of `homeUrl`, and its host or a
 * sub-domain of it, the rule the web view's allowed-origin rules hold too (`siteOriginRules`).
 * Only such documents may drive the app (save files, print, ask for the camera). The host is the
 * one the web view goes to, so "https://evil.example\.pay.quorvex.test/" is evil.example's.
 */
export function isSiteAddress(address: string, homeUrl: string): boolean {
  const home = parseUrl(homeUrl);
  const url = parseUrl(address);
  if (!home || !url || url.protocol !== home.protocol || url.port !== home.port) return false;
  const siteHost = home.hostname;
  const host = url.hostname;
  return siteHost !== '' && (host === siteHost || host.endsWith(`.${siteHost}`));
}

/** Where a page message or a script's document sits: its address and whether it is the main frame. */
export interface DocumentPlace {
  url: string;
  isMainFrame: boolean;
}

/**
 * True when a page message counts: it came from the main frame of a document of the site. A page
 * the person followed a link to, or a frame of another site inside the page, could otherwise save
 * files into the phone, print, download with the site's cookies or ask for the camera.
 */
export function isSiteMainFrame(place: DocumentPlace, homeUrl: string): boolean {
  return place.isMainFrame && isSiteAddress(place.url, homeUrl);
}

/** The scheme and host a document of the site has, or null when the home address names none. */
function siteOf(homeUrl: string): { protocol: string; host: string; port: string } | null {
  const home = parseUrl(homeUrl);
  return home && home.hostname !== ''
    ? { protocol: home.protocol, host: home.hostname, port: home.port }
    : null;
}

/** A host written as an IP address, which has no sub-domains. */
function isIpAddress(host: string): boolean {
  return /^\d+(\.\d+){3}$/.test(host) || host.startsWith('[');
}

/**
 * The site as a web view's allowed-origin rules (AndroidX `addDocumentStartJavaScript`,
 * `addWebMessageListener`): its origin and its sub-domains', on the home address's port, as the
 * site test has it; none when the home address names no host.
 */
export function siteOriginRules(homeUrl: string): string[] {
  const site = siteOf(homeUrl);
  if (!site) return [];
  const port = site.port === '' ? '' : `:${site.port}`;
  const origin = `${site.protocol}//${site.host}${port}`;
  return isIpAddress(site.host) ? [origin] : [origin, `${site.protocol}//*.${site.host}${port}`];
}

/**
 * The site test (`isSiteAddress`) made in the page on its own address, opening a function body
 * that returns early. `location.port` is empty for the scheme's own port, as a URL's is.
 */
function siteTestInPage(site: { protocol: string; host: string; port: string }): string {
  const protocol = JSON.stringify(site.protocol);
  const port = JSON.stringify(site.port);
  const host = JSON.stringify(site.host);
  const suffix = JSON.stringify(`.${site.host}`);
  return `if (location.protocol !== ${protocol} || location.port !== ${port}) return;
  var host = location.hostname;
  if (host !== ${host} && host.slice(-${site.host.length + 1}) !== ${suffix}) return;`;
}

/**
 * `source` made to act only in the frames of the site's documents (never the main frame): what a
 * page script offers a frame of the site without the page channel (share, through the main frame).
 */
export function siteFramesScript(source: string, homeUrl: string): string {
  const site = siteOf(homeUrl);
  if (!site) return '';
  return `(function () {
  if (globalThis === globalThis.top) return;
  ${siteTestInPage(site)}
${source}
})();
`;
}

/**
 * `source`, a classic script, made to act only in the main frame of a document of the site: the
 * same test as `isSiteAddress`, made in the page on its own address when the script runs. A
 * document of another site, or a frame, runs nothing of it.
 */
export function siteOnlyScript(source: string, homeUrl: string): string {
  const site = siteOf(homeUrl);
  if (!site) return '';
  return `(function () {
  if (globalThis !== globalThis.top) return;
  ${siteTestInPage(site)}
${source}
})();
`;
}
