import { parseUrl } from './address/url';

/** The brand's settings as the one settings file (app.json) holds them. */
export interface BrandSettings {
  /** The name JavaScript registers the app under and the Android activity starts; never shown. */
  componentName: string;
  /** The app's name under its icon and among the recent apps. */
  displayName: string;
  /** The app's reverse-domain id on the phone and in the store; it also names the native host channel. */
  applicationId: string;
  /** The site's home address: an absolute https address of the site's root, ending in "/". */
  homeUrl: string;
}

/** Android's rule for an application id: two or more parts, each a letter then letters, digits or _. */
const applicationIdPattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(`app.json: "${key}" must be a non-empty text`);
  return value;
}

/**
 * The settings read from app.json's parsed text, or an error naming the setting that is wrong.
 * Gradle checks the same rules before a build, so a phone never gets an app with a broken file.
 */
export function readBrandSettings(json: unknown): BrandSettings {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('app.json must hold one JSON object');
  const fields = json as Record<string, unknown>;
  const settings = {
    componentName: text(fields, 'name'),
    displayName: text(fields, 'displayName'),
    applicationId: text(fields, 'applicationId'),
    homeUrl: text(fields, 'homeUrl'),
  };
  if (!applicationIdPattern.test(settings.applicationId))
    throw new Error(
      `app.json: "applicationId" must be a reverse-domain id such as com.example.app, not ${settings.applicationId}`,
    );
  const home = parseUrl(settings.homeUrl);
  const isSiteRoot =
    home !== null &&
    home.protocol === 'https:' &&
    home.hostname !== '' &&
    home.username === '' &&
    home.password === '' &&
    home.pathname === '/' &&
    home.search === '' &&
    home.hash === '' &&
    settings.homeUrl.endsWith('/');
  if (!isSiteRoot)
    throw new Error(
      `app.json: "homeUrl" must be the site's root as https://host/, not ${settings.homeUrl}`,
    );
  return settings;
}
