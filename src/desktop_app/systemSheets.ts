// What the phone's system shows for a moment when the app prints or hands a link to another app:
// the print dialog or the app chooser, drawn in the preview as a short sheet.
import { basename } from 'node:path';
import { schemeOfAddress } from '../address/url';
import { appForAddress } from '../platform/desktop/appHosts';
import type { SystemSheet } from '../preview/protocol';

/** About as long as the phone's own sheet stays before the other app is in front. */
export const sheetMs = 1500;
/** Longer addresses are cut, as the chooser cuts them. */
const addressShown = 48;

/** The app a phone would open for each scheme the app hands on. */
const appsByScheme: Readonly<Record<string, string>> = {
  upi: 'a UPI app',
  tez: 'Google Pay',
  phonepe: 'PhonePe',
  paytmmp: 'Paytm',
  bhim: 'BHIM',
  cred: 'CRED',
  credpay: 'CRED',
  navi: 'Navi',
  intent: 'another app',
  tel: 'the phone app',
  mailto: 'the mail app',
  sms: 'Messages',
  smsto: 'Messages',
  geo: 'Maps',
};

const shortened = (url: string) =>
  url.length > addressShown ? `${url.slice(0, addressShown - 1)}…` : url;

export function printingText(path: string): string {
  return `Printing ${basename(path)}`;
}

/** The share sheet names what is shared: its title, else its files, else its text or address. */
export function sharingText(share: {
  title: string | null;
  text: string | null;
  url: string | null;
  files: readonly { name: string }[];
}): string {
  const files = share.files.map((file) => file.name).join(', ');
  const what = share.title || files || share.text || share.url || '';
  return `Sharing ${shortened(what)}`;
}

export function openingText(url: string): string {
  const app = appForAddress(url) ?? appsByScheme[schemeOfAddress(url)] ?? 'another app';
  return `Opening with ${app}: ${shortened(url)}`;
}

/** The sheet on the phone now, gone again after `sheetMs`; a new one replaces it. */
export class SystemSheets {
  current: SystemSheet | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void) {}

  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      this.changed();
    }, sheetMs);
    this.changed();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}
