/**
 * How long a tapped navigation's redirects still count as the tap's: Chrome on Android lets a
 * redirect chain that a touch started reach another app for 15 s, then asks again.
 */
export const tappedChainMs = 15_000;

/** How the web view says a main-frame navigation came about (see patches/). */
export interface NavigationHow {
  /** The person's gesture is on this request; Android reports none on a server's redirect. */
  hasGesture?: boolean;
  /** A server's redirect of the navigation asked about before, not a navigation of its own. */
  isRedirect?: boolean;
}

/**
 * Keeps the gesture of a main-frame navigation's start for its redirects. Android's web view asks
 * about each hop of a redirect chain with `hasGesture` false, so a tapped link whose server answers
 * 302 to a payment app would look like a page's script. A hop counts as tapped only while the chain
 * that reaches it started with the person's tap (or the app's own load) and is young; a navigation
 * the page starts by itself begins a chain without one.
 */
export class NavigationChains {
  /** When the chain in flight started with a tap or the app's own load; null for none or another. */
  private tappedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The app loads an address itself (Retry, a link that opened the app): as the person's. */
  appLoaded(): void {
    this.tappedAt = this.now();
  }

  /**
   * A main-frame navigation question: whether the person's tap stands behind it, or undefined
   * where the web view does not say. A navigation that is no redirect starts a chain.
   */
  gestureOf(how: NavigationHow): boolean | undefined {
    if (typeof how.hasGesture !== 'boolean') return undefined;
    if (how.isRedirect === true) return how.hasGesture || this.chainTapped();
    this.tappedAt = how.hasGesture ? this.now() : null;
    return how.hasGesture;
  }

  /** The chain in flight ended (cancelled, handed on, a file, a failed load): no later hop is its. */
  ended(): void {
    this.tappedAt = null;
  }

  private chainTapped(): boolean {
    return this.tappedAt !== null && this.now() - this.tappedAt <= tappedChainMs;
  }
}
