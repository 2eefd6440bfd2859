/**
 * Build settings. Change them here, in one place, for the site the app wraps.
 *
 * - `homeUrl`: the site's home address, an absolute https address of the site's root ending in "/".
 * - `applicationId`: the app's reverse-domain id; it names the Android package and the native host channel.
 */
export const homeUrl = 'https://quorvex.example/';
export const applicationId = 'com.quorvex.app';

/** Name of the method channel into the native host. */
export const nativeHostChannelName = `${applicationId}/payment_intent`;
