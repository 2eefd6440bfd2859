// The native host channel's methods and each one's arguments: one table that the app's calls and
// both hosts' sides are typed by, so that a name on one side cannot drift from the other.

/** The native host's methods, as named on the channel. */
export const NativeHostMethod = {
  requestCameraPermission: 'requestCameraPermission',
  launchIntent: 'launchIntent',
  getCookies: 'getCookies',
  downloadFile: 'downloadFile',
  openDownloads: 'openDownloads',
  printReceipt: 'printReceipt',
  saveBase64File: 'saveBase64File',
  share: 'share',
  openAppLink: 'openAppLink',
} as const;

export type NativeHostMethodName = (typeof NativeHostMethod)[keyof typeof NativeHostMethod];

/** An argument the call must give as a text, or one it may leave null. */
type ArgumentKind = 'text' | 'textOrNull';

/** Each method's arguments by name, as the app sends them. */
export const nativeHostArguments = {
  requestCameraPermission: {},
  launchIntent: { url: 'text' },
  getCookies: { url: 'text' },
  downloadFile: { url: 'text', fileName: 'text', mimeType: 'text', cookies: 'textOrNull' },
  openDownloads: {},
  printReceipt: {},
  saveBase64File: { data: 'text', fileName: 'text', mimeType: 'textOrNull' },
  share: { title: 'textOrNull', text: 'textOrNull', url: 'textOrNull', files: 'textOrNull' },
  openAppLink: { url: 'text' },
} as const satisfies Record<NativeHostMethodName, Readonly<Record<string, ArgumentKind>>>;

type ArgumentValue<K extends ArgumentKind> = K extends 'text' ? string : string | null;

/** The arguments of `M`, typed. */
export type NativeHostArgs<M extends NativeHostMethodName> = {
  readonly [
    A in keyof (typeof nativeHostArguments)[M]
  ]: (typeof nativeHostArguments)[M][A] extends ArgumentKind
    ? ArgumentValue<(typeof nativeHostArguments)[M][A]>
    : never;
};

/** The channel's arguments as they travel. */
export type ChannelArgs = Readonly<Record<string, string | null>>;

/** A host's side of each method, given its arguments read by the table. */
export type NativeHostHandlers = {
  readonly [M in NativeHostMethodName]: (args: NativeHostArgs<M>) => Promise<unknown>;
};

export function isNativeHostMethod(method: string): method is NativeHostMethodName {
  return Object.hasOwn(nativeHostArguments, method);
}

/** The arguments of a call as the table names them; throws when a text it needs is missing. */
export function readHostArguments<M extends NativeHostMethodName>(
  method: M,
  args: ChannelArgs | undefined,
): NativeHostArgs<M> {
  const kinds: Readonly<Record<string, ArgumentKind>> = nativeHostArguments[method];
  const read: Record<string, string | null> = {};
  for (const [name, kind] of Object.entries(kinds)) {
    const value = args?.[name];
    if (typeof value === 'string') read[name] = value;
    else if (kind === 'text') throw new Error(`"${name}" is missing`);
    else read[name] = null;
  }
  return read as NativeHostArgs<M>;
}

/** Runs a host's side of `method` with its arguments read by the table. */
export function runHostMethod<M extends NativeHostMethodName>(
  handlers: NativeHostHandlers,
  method: M,
  args: ChannelArgs | undefined,
): Promise<unknown> {
  const handler: NativeHostHandlers[M] = handlers[method];
  return handler(readHostArguments(method, args));
}
