/** React Native's PermissionsAndroid, as far as the app asks it. */
export interface SystemPermissions<P extends string> {
  check(permission: P): Promise<boolean>;
  request(permission: P): Promise<string>;
}

/** PermissionsAndroid.RESULTS.GRANTED. */
const granted = 'granted';

/**
 * Whether the app holds `permission`, asking the person only when it does not. React Native's
 * permission module keeps one pending request: a second request made while the system dialog is
 * open is answered with nothing, or never, and whatever waits on it waits for ever. So there is
 * one question in flight at a time, and everyone who asks meanwhile shares its answer; the next
 * ask after it is answered starts afresh.
 */
export function permissionQuestion<P extends string>(
  system: SystemPermissions<P>,
  permission: P,
): () => Promise<boolean> {
  let inFlight: Promise<boolean> | null = null;
  const ask = async () =>
    (await system.check(permission)) || (await system.request(permission)) === granted;
  return () => {
    inFlight ??= ask().finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}
