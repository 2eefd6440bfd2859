import { useSyncExternalStore } from 'react';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import { createNoticeStore } from '../noticeStore';
import type { BackEvents, ScreenHost } from '../screenHost';
import type { Platform } from '../ports';
import { createAndroidNativeHost } from './nativeHost';
import { pagePermissionRequest } from './pagePermissions';
import NativeQuorvexHost from './specs/NativeQuorvexHost';
import { AndroidWebView, AndroidWebViewController } from './webViewController';
import { leaveUncaught } from '../../errors';

/** Device event by which the QuorvexHost module announces a page's media request. */
const permissionRequestEvent = 'QuorvexPermissionRequest';

interface PermissionRequestEvent {
  requestId: number;
  origin: string;
  resources: string[];
}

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
    DeviceEventEmitter.addListener(permissionRequestEvent, (event: PermissionRequestEvent) => {
      const request = pagePermissionRequest(event, (id, grant) => module.answerPermissionRequest(id, grant));
      if (controller) controller.deliverPermissionRequest(request);
      else void request.deny();
    });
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
    urlLauncher: {
      canLaunch: (url) => Linking.canOpenURL(url),
      async launchExternal(url) {
        await Linking.openURL(url);
        return true;
      },
    },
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
