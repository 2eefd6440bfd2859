import { isSiteAddress } from '../address/site';
import type { AppContext } from '../appContext';
import type { PermissionRequest } from '../platform/ports';
import { hostCalls } from './hostMethods';

/** Asks the native host, every time, whether the app may use the camera. Never fails. */
export async function requestCameraPermission(ctx: AppContext): Promise<boolean> {
  return hostCalls.requestCameraPermission(ctx.platform);
}

/**
 * A page asks for media resources. Only the site's own pages may have them, and only when the
 * native host allows the camera; every other request is refused at once, so the page's own error
 * handling runs instead of waiting for ever.
 */
export async function handlePermissionRequest(
  ctx: AppContext,
  request: PermissionRequest,
): Promise<void> {
  if (!isSiteAddress(request.origin, ctx.homeUrl)) {
    await request.deny();
    return;
  }
  if (await requestCameraPermission(ctx)) await request.grant();
  else await request.deny();
}
