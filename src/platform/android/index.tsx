/*
 * Wires the Android pieces into one host around a single shared variable, `controller`. Creating a
 * web view controller replaces that variable and wakes the subscribed surface, which renders the
 * new one. The native host and the permission handler read the variable when they are called, so
 * they reach the newest controller and must cope with null before the first exists. `dispose` ends
 * the link subscription and gives back the permission route.
 */
import { useSyncExternalStore } from 'react';
import { BackHandler, Linking } from 'react-native';
import { createNoticeStore } from '../noticeStore';
import { TouchCounter } from '../touchCounter';
import type { BackEvents, ScreenHost } from '../screenHost';
import type { Platform } from '../ports';
import { createIncomingLinks } from './incomingLinks';
import { createAndroidNativeHost, hostModule } from './nativeHost';
import { PagePermissionRoute } from './pagePermissions';
import { createAndroidUrlLauncher } from './urlLauncher';
import NativeQuorvexHost from './specs/NativeQuorvexHost';
import { AndroidWebView, AndroidWebViewController } from './webViewController';
import { leaveUncaught } from '../../errors';

// Failure lines for developers only: they go to logcat, never to the screen.
const debugLog = (line: string) => console.log(line);

/** One route of pages' media requests for the app's whole run, whichever host is the newest. */
const pagePermissionRoute = new PagePermissionRoute(() => NativeQuorvexHost);

const backEvents: BackEvents = {
  addListener(onBack) {
    // The handler's result goes straight to React Native, which stops at the first listener
    // returning true, asking the newest first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
};

/** Everything the app's screen runs on in the Android app. */
export function createAndroidHost(): ScreenHost {
  const noticeStore = createNoticeStore();
  const links = createIncomingLinks(Linking, debugLog);
  let controller: AndroidWebViewController | null = null;
  const controllerListeners = new Set<() => void>();
  let releasePagePermissions: (() => void) | null = null;

  // Pages' media requests become the app's once it installs its handler.
  const handlePagePermissions = () => {
    // Later controllers get this same callback, so a route already held is kept. After a failed
    // attempt the variable is still null, and the next call tries again.
    if (releasePagePermissions) return;
    const release = pagePermissionRoute.receive((request) => {
      if (controller) controller.deliverPermissionRequest(request);
      else void request.deny();
    });
    if (!release) {
      debugLog('Page permission requests stay with the web view: the QuorvexHost module is missing.');
      return;
    }
    releasePagePermissions = release;
  };

  const touches = new TouchCounter();
  const platform: Platform = {
    createWebViewController() {
      controller = new AndroidWebViewController(handlePagePermissions, debugLog, touches.touched);
      // Runs after the assignment, so listeners read the new controller; the copy keeps
      // subscriptions changed meanwhile out of this round.
      for (const listener of [...controllerListeners]) listener();
      return controller;
    },
    nativeHost: createAndroidNativeHost({
      viewTag: () => controller?.viewTag ?? null,
      load(url) {
        // On false, `launchIntent` opens its fallback address through `openLink` instead.
        if (!controller) return false;
        // Not awaited: the true below means the load was started, not that it succeeded.
        leaveUncaught({ debugLog }, controller.loadRequest(url));
        return true;
      },
    }),
    urlLauncher: createAndroidUrlLauncher(hostModule),
    notices: noticeStore,
    touches,
    debugLog,
    now: () => Date.now(),
    closeApp: () => BackHandler.exitApp(),
  };

  // Created once per host, outside the component, because React resubscribes whenever this
  // function's identity changes.
  const subscribe = (listener: () => void) => {
    controllerListeners.add(listener);
    return () => controllerListeners.delete(listener);
  };

  function WebViewSurface() {
    const current = useSyncExternalStore(subscribe, () => controller);
    return current ? <AndroidWebView controller={current} /> : null;
  }

  const dispose = () => {
    links.dispose();
    releasePagePermissions?.();
    // Cleared so that a second `dispose` does not release the route twice.
    releasePagePermissions = null;
  };

  return { platform, noticeStore, WebViewSurface, backEvents, links, dispose };
}
