import type { PermissionRequest } from '../ports';

/** Android's names for the media a page may ask for, as the app names them. */
const resourceNames: Readonly<Record<string, string>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected-media',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
};

export function resourceName(androidResource: string): string {
  return resourceNames[androidResource] ?? androidResource;
}

/** One page request as the native side announced it, answered once: later answers do nothing. */
export function pagePermissionRequest(
  event: { requestId: number; origin: string; resources: readonly string[] },
  answer: (requestId: number, grant: boolean) => void,
): PermissionRequest {
  let answered = false;
  const reply = (grant: boolean) => async () => {
    if (answered) return;
    answered = true;
    answer(event.requestId, grant);
  };
  return {
    resources: event.resources.map(resourceName),
    origin: event.origin,
    grant: reply(true),
    deny: reply(false),
  };
}
