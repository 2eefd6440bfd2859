import type { PermissionRequest } from '../ports';

/** Android's resource for the camera, the only one the app ever grants a page. */
const cameraResource = 'android.webkit.resource.VIDEO_CAPTURE';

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

/** What the route needs of the app's native module (its two events and the answer). */
export interface PagePermissionModule {
  onPagePermissionRequest(listener: (event: AnnouncedRequest) => void): { remove(): void };
  onPagePermissionRequestCanceled(listener: (event: { requestId: number }) => void): {
    remove(): void;
  };
  handlePagePermissionRequests(): void;
  stopHandlingPagePermissionRequests(): void;
  answerPermissionRequest(requestId: number, grantCamera: boolean): void;
}

/** Who gets the page requests: the screen's web view, as the host that made it hands them on. */
export type PagePermissionReceiver = (request: PermissionRequest) => void;

/**
 * The one route of pages' media requests from the native module into the app. The module and its
 * events outlive the screen: when Android recreates the activity (a font size or language
 * change), the app's host is made again, and a listener per host would leave two answering each
 * request. Here there is one subscription while any host receives, the newest host receives, and
 * the subscription goes with the last host that lets go.
 */
export class PagePermissionRoute {
  private receiver: PagePermissionReceiver | null = null;
  private subscriptions: { remove(): void }[] = [];

  constructor(private readonly module: () => PagePermissionModule | null) {}

  /**
   * From now on `receiver` gets every page request, in place of any earlier one. Gives the
   * function that lets go; false when the module is missing from the build.
   */
  receive(receiver: PagePermissionReceiver): (() => void) | false {
    const module = this.module();
    if (!module) return false;
    this.receiver = receiver;
    if (this.subscriptions.length === 0) this.subscribe(module);
    return () => {
      if (this.receiver !== receiver) return;
      this.receiver = null;
      for (const subscription of this.subscriptions.splice(0)) subscription.remove();
      // Else the native side would keep requests arriving from now on open, with nobody to answer.
      module.stopHandlingPagePermissionRequests();
    };
  }

  private subscribe(module: PagePermissionModule): void {
    const requests = new PagePermissionRequests((id, grantCamera) =>
      module.answerPermissionRequest(id, grantCamera),
    );
    this.subscriptions = [
      module.onPagePermissionRequest((event) => this.receiver?.(requests.announce(event))),
      module.onPagePermissionRequestCanceled((event) => requests.withdraw(event.requestId)),
    ];
    module.handlePagePermissionRequests();
  }
}
