import type { AppContext } from '../appContext';
import {
  burstPosts,
  dropLineMs,
  floodLine,
  maxPageMessageChars,
  postsPerSecond,
  tooLongLine,
  touchAllowancePosts,
  touchGraceMs,
} from '../platform/pageBounds';

/**
 * What keeps a page's posts from flooding the app: a text longer than any file at the in-page limit
 * is dropped before it is decoded, and posts beyond a rate a person cannot cause are dropped, except
 * for what a touch of the person lets through, so that the work of a tap still comes through.
 */
class PostGate {
  private tokens = burstPosts;
  private refilledAt: number;
  /** The touches counted so far; from the run's start, so a touch before the first post counts. */
  private seenTouches = 0;
  /** Posts the person's last touch still lets through beyond the rate, until `allowedUntil`. */
  private allowance = 0;
  private allowedUntil = -Infinity;
  private dropped = 0;
  private saidAt = -Infinity;

  constructor(private readonly ctx: AppContext) {
    this.refilledAt = ctx.platform.now();
  }

  admits(text: string): boolean {
    const { platform } = this.ctx;
    if (text.length > maxPageMessageChars) {
      platform.debugLog(tooLongLine(text.length));
      return false;
    }
    const now = platform.now();
    this.refill(now);
    const touches = platform.touches.touchCount();
    if (touches !== this.seenTouches) {
      this.seenTouches = touches;
      this.allowance = touchAllowancePosts;
      this.allowedUntil = now + touchGraceMs;
    }
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    if (this.allowance > 0 && now < this.allowedUntil) {
      this.allowance -= 1;
      return true;
    }
    this.dropped += 1;
    if (now - this.saidAt >= dropLineMs) {
      platform.debugLog(floodLine(this.dropped));
      this.dropped = 0;
      this.saidAt = now;
    }
    return false;
  }

  private refill(now: number): void {
    const elapsed = Math.max(0, now - this.refilledAt);
    this.tokens = Math.min(burstPosts, this.tokens + (elapsed * postsPerSecond) / 1000);
    this.refilledAt = now;
  }
}

/** Each screen's gate: one run of the app. */
const gates = new WeakMap<AppContext, PostGate>();

/** True when the post is to be decoded; false when it is dropped (said in the debug log). */
export function admitsPageMessage(ctx: AppContext, text: string): boolean {
  let gate = gates.get(ctx);
  if (!gate) gates.set(ctx, (gate = new PostGate(ctx)));
  return gate.admits(text);
}
