/**
 * Whether the app is in front or in the background. The phone's home and recents buttons send
 * it to the background and its launcher icon brings it back: the same run, web view and screen
 * state, as a phone keeps a backgrounded app.
 */
export class AppForeground {
  private inBackground = false;

  constructor(
    private readonly report: (line: string) => void,
    private readonly changed: () => void,
  ) {}

  get background(): boolean {
    return this.inBackground;
  }

  toBackground(by: 'home' | 'recents'): void {
    if (this.inBackground) return;
    this.inBackground = true;
    this.report(
      by === 'home'
        ? 'home: the app went to the background; the launcher shows its icon'
        : 'recents: the app went to the background',
    );
    this.changed();
  }

  toForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.report('the app is in front again, as it was');
    this.changed();
  }
}
