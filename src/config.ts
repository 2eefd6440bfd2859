/**
 * Build settings, read from app.json: the one file a brand changes (with the icon). Gradle reads
 * the same file for the application id, the label and the host of the link filter.
 *
 * - `homeUrl`: the site's home address, an absolute https address of the site's root ending in "/".
 * - `applicationId`: the app's reverse-domain id; it names the Android app and the native host channel.
 * - `displayName`: the app's name on the phone (the activity's label).
 */
import appJson from '../app.json';
import { readBrandSettings } from './brandSettings';

const settings = readBrandSettings(appJson);

export const homeUrl = settings.homeUrl;
export const applicationId = settings.applicationId;
export const displayName = settings.displayName;
/** The name the Android activity starts (MainActivity.getMainComponentName). */
export const componentName = settings.componentName;

/** Name of the method channel into the native host. */
export const nativeHostChannelName = `${applicationId}/payment_intent`;
