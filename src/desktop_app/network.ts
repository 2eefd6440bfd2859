// The phone's network as the web view sees it: none applied on wifi, a slower one or none at all
// through Chromium's own network emulation, so the progress bar crawls and loads fail as on a phone.
import type { CDPSession, Page } from 'playwright-core';
import { closePageSession, openPageSession } from '../platform/desktop/pageSessions';
import { previewNetworks, type PreviewNetwork } from '../preview/protocol';

/** The networks `--network` and the preview's control offer. */
export const networkNames = previewNetworks;
export type NetworkName = PreviewNetwork;

interface NetworkConditions {
  offline: boolean;
  /** Added to every request's round trip, ms. */
  latency: number;
  /** Bytes a second; -1 for no limit. */
  downloadThroughput: number;
  uploadThroughput: number;
}

const kbit = 1000 / 8;

/** Roughly what each network gives a phone in India on a fair day. */
export const networkConditions: Readonly<Record<NetworkName, NetworkConditions>> = {
  wifi: { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  '4g': {
    offline: false,
    latency: 70,
    downloadThroughput: 9000 * kbit,
    uploadThroughput: 3000 * kbit,
  },
  '3g': {
    offline: false,
    latency: 560,
    downloadThroughput: 1440 * kbit,
    uploadThroughput: 675 * kbit,
  },
  '2g': {
    offline: false,
    latency: 800,
    downloadThroughput: 250 * kbit,
    uploadThroughput: 50 * kbit,
  },
  offline: { offline: true, latency: 0, downloadThroughput: 0, uploadThroughput: 0 },
};

export function isNetworkName(text: string): text is NetworkName {
  return (networkNames as readonly string[]).includes(text);
}

/** The network in a phone log line: its name and what it costs. */
export function describeNetwork(name: NetworkName): string {
  const { offline, latency, downloadThroughput } = networkConditions[name];
  if (offline) return 'offline: no connection';
  if (downloadThroughput < 0) return `${name}: no limits applied`;
  const mbit = downloadThroughput / kbit / 1000;
  return `${name}: ${latency} ms more a request, ${mbit >= 1 ? `${mbit} Mbit/s` : `${mbit * 1000} kbit/s`} down`;
}

/**
 * The web view's network: applied to each page the app runs on, and switched at any moment.
 * Each page keeps a protocol session of its own open, since the emulation lasts as long as it.
 */
export class WebViewNetwork {
  private session: CDPSession | null = null;
  private page: Page | null = null;

  constructor(public current: NetworkName = 'wifi') {}

  /** From now on the network of `page` (the app opened on a new web view). */
  async follow(page: Page): Promise<void> {
    // Not waited for: Chromium answers a detach only once a navigation under way has committed.
    if (this.session && this.page) void closePageSession(this.page, this.session);
    this.session = null;
    this.page = page;
    if (this.current !== 'wifi') await this.apply();
  }

  async set(name: NetworkName): Promise<void> {
    this.current = name;
    await this.apply();
  }

  private async apply(): Promise<void> {
    const { page } = this;
    if (!page || page.isClosed()) return;
    if (this.current === 'wifi') {
      // The conditions are lifted first, so that a load asked for once this answers goes at full
      // speed: closing the session ends its emulation too, but in its own time, and its answer
      // waits for a navigation under way to commit.
      const session = this.session;
      this.session = null;
      await session
        ?.send('Network.emulateNetworkConditions', networkConditions.wifi)
        .catch(() => undefined);
      if (session) void closePageSession(page, session);
      return;
    }
    this.session ??= await openPageSession(page);
    await this.session.send('Network.enable');
    await this.session.send('Network.emulateNetworkConditions', networkConditions[this.current]);
  }
}
