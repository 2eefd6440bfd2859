import type { UrlLauncher } from '../ports';
import type { Spec } from './specs/NativeQuorvexHost';

type LinkOpener = Pick<Spec, 'canOpenLink' | 'openLink'>;

/**
 * The external URL launcher on Android: links for other apps go out as a browser sends them
 * (category BROWSABLE, the system choosing the app), through the app's module rather than
 * React Native's Linking, which would reach activities that never meant to take a link from a
 * web page. Both answers come from the same intent, so "can open" and "open" agree.
 */
export function createAndroidUrlLauncher(opener: () => LinkOpener): UrlLauncher {
  return {
    canLaunch: async (url) => opener().canOpenLink(url),
    // The app does not look at the answer of an open, only at its failure: an intent no app
    // would start is a failure, so that the native host gets the link instead.
    launchExternal: async (url) => {
      if (!(await opener().openLink(url))) throw new Error(`No app on the phone took ${url}`);
      return true;
    },
  };
}
