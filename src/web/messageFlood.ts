import type { AppContext } from '../appContext';
import {
  dropLineMs,
  floodLine,
  maxPageMessageChars,
  postsPerSecond,
  tooLongLine,
  touchGraceMs,
} from '../platform/pageBounds';

/**
 * What keeps a page's posts from flooding the app: a text longer than any file at the in-page limit
 * is dropped before it is decoded, and posts beyond a rate a person cannot cause are dropped, except
 * in the second after the person's touch, so that the work of a tap still comes through.
 */
class PostGate {
  private tokens = postsPerSecond;
  private refilledAt: number;
  private seenTouches: number;
  private touchedAt = -Infinity;
  private dropped = 0;
  private saidAt = -Infinity;

  constructor(private readonly ctx: AppContext) {
    this.refilledAt = ctx.platform.now();
    this.seenTouches = ctx.platform.touches.touchCount();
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
      this.touchedAt = now;
    }
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    if (now - this.touchedAt < touchGraceMs) return true;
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
    this.tokens = Math.min(postsPerSecond, this.tokens + (elapsed * postsPerSecond) / 1000);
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
