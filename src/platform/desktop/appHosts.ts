// The apps a phone has for some sites' https links. The desktop has none installed: these hosts
// stand in for them, so that a tapped link to one opens "the app" instead of the site's web page.
import { parseUrl } from '../../address/url';

/** Hosts whose links a phone opens in an app, and that app's name. */
export const appsByHost: Readonly<Record<string, string>> = {
  'wa.me': 'WhatsApp',
  'api.whatsapp.com': 'WhatsApp',
  'chat.whatsapp.com': 'WhatsApp',
  't.me': 'Telegram',
  'telegram.me': 'Telegram',
  'm.me': 'Messenger',
  'play.google.com': 'Google Play',
  'maps.google.com': 'Maps',
  'maps.app.goo.gl': 'Maps',
};

/** The app that takes this https address on a phone, or null when it stays a web page. */
export function appForAddress(address: string): string | null {
  const url = parseUrl(address);
  if (!url || url.protocol !== 'https:') return null;
  return Object.hasOwn(appsByHost, url.hostname) ? appsByHost[url.hostname]! : null;
}
