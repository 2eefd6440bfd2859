import type { NativeSyntheticEvent } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { AndroidWebViewController } from '../../src/platform/android/webViewController';

/** The props the controller gives react-native-webview. */
export type WebViewProps = ReturnType<AndroidWebViewController['props']>;

/** The mounted web view as the controller sees it. */
export type WebViewHandle = NonNullable<Parameters<AndroidWebViewController['attachView']>[0]>;

/** Names of the props that take one of the library's synthetic events. */
export type EventProp = {
  [K in keyof WebViewProps]: WebViewProps[K] extends (event: NativeSyntheticEvent<infer _N>) => void
    ? K
    : never;
}[keyof WebViewProps];

type EventOf<K extends EventProp> = Parameters<WebViewProps[K]>[0];
type NativeOf<K extends EventProp> = EventOf<K>['nativeEvent'];

/**
 * Fields the app's patch of the library adds to its events (see patches/), and those a test
 * leaves out on purpose, as an old or unpatched web view would.
 */
export interface PatchedEventFields {
  isPageStart?: boolean;
  isMainFrame?: boolean;
  isFileReply?: boolean;
  hasGesture?: boolean;
  neverMoved?: boolean;
  isDownload?: boolean;
  contentDisposition?: string | null;
  mimeType?: string | null;
}

/** A link question as the patched library asks it; an old one sends only some fields. */
export type NavigationQuestion = Partial<ShouldStartLoadRequest> & {
  url: string;
  target?: number;
  pageUrl?: string | null;
  hasGesture?: boolean;
  isRedirect?: boolean;
};

/**
 * One of the library's synthetic events with just the native fields a test gives, and of the
 * event itself only what the adapter reads: a partial event is what an unpatched or older web
 * view sends.
 */
export function fakeEvent<K extends EventProp>(
  _prop: K,
  nativeEvent: Partial<NativeOf<K>> & PatchedEventFields,
  preventDefault: () => void = () => undefined,
): EventOf<K> {
  const event: Pick<
    NativeSyntheticEvent<Partial<NativeOf<K>> & PatchedEventFields>,
    'nativeEvent' | 'preventDefault'
  > = { nativeEvent, preventDefault };
  // The one place a partial native event stands in for the library's full one.
  return event as unknown as EventOf<K>;
}

/** Raises `prop`'s event on the controller's current props, as the mounted web view would. */
export function raise<K extends EventProp>(
  controller: AndroidWebViewController,
  prop: K,
  nativeEvent: Partial<NativeOf<K>> & PatchedEventFields,
  preventDefault?: () => void,
): void {
  const handler = controller.props()[prop] as (event: EventOf<K>) => void;
  handler(fakeEvent(prop, nativeEvent, preventDefault));
}

/** Asks the controller about a navigation as the library does; the answer is the library's. */
export function ask(controller: AndroidWebViewController, question: NavigationQuestion): boolean {
  // As above: the library's full request, of which the adapter reads the fields given.
  return controller.props().onShouldStartLoadWithRequest(question as ShouldStartLoadRequest);
}

/** One recorded call: its name, then its arguments. */
export type RecordedCall = [string, ...unknown[]];

/** A list of calls in order, and recorders that append to it under a name. */
export function callRecorder(): {
  calls: RecordedCall[];
  record<A extends unknown[]>(name: string): (...args: A) => void;
} {
  const calls: RecordedCall[] = [];
  return {
    calls,
    record:
      <A extends unknown[]>(name: string) =>
      (...args: A) => {
        calls.push([name, ...args]);
      },
  };
}
