import type { PersonTouches } from './ports';

/** The touches a host has seen, for the app to read through `PersonTouches`. */
export class TouchCounter implements PersonTouches {
  private count = 0;

  /** The person touched the web view (or pressed a key in it). */
  readonly touched = (): void => {
    this.count += 1;
  };

  touchCount(): number {
    return this.count;
  }
}
