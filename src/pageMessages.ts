import { parseJson } from './jsonSlices';

/** The plain, non-JSON form of the camera request that the page scripts post. */
const plainCameraRequest = 'requestCamera';

/** A page message, decoded. Texts are as the page sent them; null is an absent or null member. */
export type PageCommand =
  | { action: 'requestCamera' }
  | { action: 'download'; url: string; fileName: string | null }
  | { action: 'downloadName'; url: string; fileName: string }
  | { action: 'saveBase64'; data: string; fileName: string | null; mimeType: string | null }
  | { action: 'print' }
  | { action: 'windowOpen'; url: string }
  | ({ action: 'share'; id: string } & ShareData)
  /** The download click hook refused a file of the page too large to save, before reading it. */
  | { action: 'fileTooLarge'; fileName: string | null };

/** A file the page shares: its name, its type (may be empty) and its bytes as a data: URL. */
export interface SharedFile {
  name: string;
  mimeType: string;
  data: string;
}

/** What the page asks to share; the page has checked it as its browser would. */
export interface ShareData {
  title: string | null;
  text: string | null;
  url: string | null;
  files: readonly SharedFile[];
}

type JsonObject = Record<string, unknown>;

/** Member value as text: null when absent or null; non-strings in their JSON form. */
function memberText(object: JsonObject, name: string): string | null {
  const value = object[name];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The required member, or null when it is none or empty. */
function requiredText(object: JsonObject, name: string): string | null {
  const text = memberText(object, name);
  return text ? text : null;
}

const decoders: Readonly<
  Record<PageCommand['action'], (object: JsonObject) => PageCommand | null>
> = {
  requestCamera: () => ({ action: 'requestCamera' }),
  download: (object) => {
    const url = requiredText(object, 'url');
    return url === null
      ? null
      : { action: 'download', url, fileName: memberText(object, 'fileName') };
  },
  downloadName: (object) => {
    const url = requiredText(object, 'url');
    const fileName = requiredText(object, 'fileName');
    return url === null || fileName === null ? null : { action: 'downloadName', url, fileName };
  },
  saveBase64: (object) => {
    const data = requiredText(object, 'data');
    return data === null
      ? null
      : {
          action: 'saveBase64',
          data,
          fileName: memberText(object, 'fileName'),
          mimeType: memberText(object, 'mimeType'),
        };
  },
  print: () => ({ action: 'print' }),
  windowOpen: (object) => {
    const url = requiredText(object, 'url');
    return url === null ? null : { action: 'windowOpen', url };
  },
  share: (object) => {
    const id = requiredText(object, 'id');
    const files = sharedFiles(object);
    return id === null || files === null
      ? null
      : {
          action: 'share',
          id,
          title: memberText(object, 'title'),
          text: memberText(object, 'text'),
          url: memberText(object, 'url'),
          files,
        };
  },
  fileTooLarge: (object) => ({ action: 'fileTooLarge', fileName: memberText(object, 'fileName') }),
};

/** A file of a share message, or null when it lacks its name or bytes. */
function sharedFile(value: unknown): SharedFile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const file = value as JsonObject;
  const name = memberText(file, 'name');
  const data = requiredText(file, 'data');
  return name === null || data === null
    ? null
    : { name, mimeType: memberText(file, 'type') ?? '', data };
}

/** The share's files: none when absent; null when one of them is not a file. */
function sharedFiles(object: JsonObject): SharedFile[] | null {
  const value = object.files;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  const files = value.map(sharedFile);
  return files.every((file) => file !== null) ? (files as SharedFile[]) : null;
}

function isKnownAction(action: unknown): action is PageCommand['action'] {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(decoders, action);
}

/** Decodes one posted text; null for anything the app does not act on. Never throws. */
export function decodePageMessage(text: string): PageCommand | null {
  if (text === plainCameraRequest) return { action: 'requestCamera' };
  let value: unknown;
  try {
    // A file posted as one member is not copied out of the message.
    value = parseJson(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const object = value as JsonObject;
  return isKnownAction(object.action) ? decoders[object.action](object) : null;
}
