import { useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';
import { createNoticeStore } from '../noticeStore';
import type { BackEvents, ScreenHost } from '../screenHost';
import type { Platform } from '../ports';
import { createAndroidNativeHost, hostModule } from './nativeHost';
import { PagePermissionRequests } from './pagePermissions';
import { createAndroidUrlLauncher } from './urlLauncher';
import NativeQuorvexHost from './specs/NativeQuorvexHost';
import { AndroidWebView, AndroidWebViewController } from './webViewController';
import { leaveUncaught } from '../../errors';

// Failure lines for developers only: they go to logcat, never to the screen.
const debugLog = (line: string) => console.log(line);

const backEvents: BackEvents = {
  addListener(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
};

/** Everything the app's screen runs on in the Android app. */
export function createAndroidHost(): ScreenHost {
  const noticeStore = createNoticeStore();
  let controller: AndroidWebViewController | null = null;
  const controllerListeners = new Set<() => void>();
  let pagePermissionsHooked = false;

  // Pages' media requests become the app's once it installs its handler.
  const handlePagePermissions = () => {
    if (pagePermissionsHooked) return;
    const module = NativeQuorvexHost;
    if (!module) {
      debugLog('Page permission requests stay with the web view: the QuorvexHost module is missing.');
      return;
    }
    pagePermissionsHooked = true;
    // The module's own typed events: their names live in its spec alone.
    const requests = new PagePermissionRequests((id, grantCamera) =>
      module.answerPermissionRequest(id, grantCamera),
    );
    module.onPagePermissionRequest((event) => {
      const request = requests.announce(event);
      if (controller) controller.deliverPermissionRequest(request);
      else void request.deny();
    });
    module.onPagePermissionRequestCanceled((event) => requests.withdraw(event.requestId));
    module.handlePagePermissionRequests();
  };

  const platform: Platform = {
    createWebViewController() {
      controller = new AndroidWebViewController(handlePagePermissions, debugLog);
      for (const listener of [...controllerListeners]) listener();
      return controller;
    },
    nativeHost: createAndroidNativeHost({
      viewTag: () => controller?.viewTag ?? null,
      load(url) {
        if (!controller) return false;
        leaveUncaught({ debugLog }, controller.loadRequest(url));
        return true;
      },
    }),
    urlLauncher: createAndroidUrlLauncher(hostModule),
    notices: noticeStore,
    debugLog,
    now: () => Date.now(),
    closeApp: () => BackHandler.exitApp(),
  };

  const subscribe = (listener: () => void) => {
    controllerListeners.add(listener);
    return () => controllerListeners.delete(listener);
  };

  function WebViewSurface() {
    const current = useSyncExternalStore(subscribe, () => controller);
    return current ? <AndroidWebView controller={current} /> : null;
  }

  return { platform, noticeStore, WebViewSurface, backEvents };
}
