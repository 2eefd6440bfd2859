// What each visit of a page starts from: the app as it started. A page's visit that followed
// another's in the same app would otherwise meet what that one left (a sign-out, a theme or a
// collapsed menu kept in local storage, a service worker serving its cache), and the report would
// depend on which app visited which page, and in which order.
import type { CDPSession, Page } from 'playwright-core';
import { originOfAddress } from '../address/url';

type Cookies = Awaited<ReturnType<ReturnType<Page['context']>['cookies']>>;

/** What pages keep in the browser besides cookies, cleared for each origin a visit may reach. */
const storedByPages = [
  'local_storage',
  'indexeddb',
  'websql',
  'file_systems',
  'cache_storage',
  'service_workers',
  'storage_buckets',
].join(',');

export class StartState {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly cookies: Cookies,
  ) {}

  /** The app's cookies as its start left them (the person's `--cookie` values among them). */
  static async take(page: Page, cdp: CDPSession): Promise<StartState> {
    await cdp.send('DOMStorage.enable').catch(() => undefined);
    return new StartState(page, cdp, await page.context().cookies());
  }

  /**
   * Puts the app back as it started: its cookies as they were, and nothing stored by the pages of
   * `addresses`' origins (the pages the app showed since).
   */
  async restore(addresses: Iterable<string>): Promise<void> {
    const context = this.page.context();
    await context.clearCookies();
    if (this.cookies.length > 0) await context.addCookies(this.cookies);
    const origins = new Set<string>();
    for (const address of addresses) {
      const origin = originOfAddress(address);
      if (origin) origins.add(origin);
    }
    for (const origin of origins) {
      await this.cdp
        .send('Storage.clearDataForOrigin', { origin, storageTypes: storedByPages })
        .catch(() => undefined);
      // Session storage belongs to the tab and outlives its loads.
      await this.cdp
        .send('DOMStorage.clear', { storageId: { securityOrigin: origin, isLocalStorage: false } })
        .catch(() => undefined);
    }
  }
}
