import type { PermissionRequest } from '../ports';

/** Android's resource for the camera, the only one the app ever grants a page. */
export const cameraResource = 'android.webkit.resource.VIDEO_CAPTURE';

/** Android's names for the media a page may ask for, as the app names them. */
const resourceNames: Readonly<Record<string, string>> = {
  [cameraResource]: 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected-media',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
};

export function resourceName(androidResource: string): string {
  return resourceNames[androidResource] ?? androidResource;
}

/** A page's media request as the native side announces it. */
export interface AnnouncedRequest {
  requestId: number;
  origin: string;
  resources: readonly string[];
}

/** How the app's answer reaches the native side: the camera alone, or a refusal. */
export type AnswerRequest = (requestId: number, grantCamera: boolean) => void;

/**
 * The page requests the native side has announced and that are neither answered nor withdrawn.
 * Each is answered at most once, and a request the page withdraws is not answered at all: the
 * app's answer to a camera question still on its way when the page gives up goes nowhere.
 */
export class PagePermissionRequests {
  private readonly open = new Set<number>();

  constructor(private readonly answer: AnswerRequest) {}

  /** The request to hand to the app's handler. */
  announce(event: AnnouncedRequest): PermissionRequest {
    const { requestId } = event;
    this.open.add(requestId);
    const reply = (grantCamera: boolean) => async () => {
      if (!this.open.delete(requestId)) return;
      this.answer(requestId, grantCamera);
    };
    // Granting a request that does not name the camera would grant nothing: refuse it instead.
    const asksForCamera = event.resources.includes(cameraResource);
    return {
      resources: event.resources.map(resourceName),
      origin: event.origin,
      grant: reply(asksForCamera),
      deny: reply(false),
    };
  }

  /** The page withdrew the request: any answer the app gives later goes nowhere. */
  withdraw(requestId: number): void {
    this.open.delete(requestId);
  }
}
