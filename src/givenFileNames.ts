import type { GivenFileNameNotes } from './appContext';

/** How long a name the page gave waits for its file, and how many wait at most. */
const lifetimeMs = 60_000;
const maxWaiting = 16;

/**
 * Names the page gave links with `download` that the web view downloads itself, kept until the
 * file reaches the app: a phone's web view hands its download listener no such name. The latest
 * name told for an address wins.
 */
export class GivenFileNames implements GivenFileNameNotes {
  private readonly notes: { url: string; name: string; at: number }[] = [];

  constructor(private readonly now: () => number) {}

  note(url: string, name: string): void {
    this.dropExpired();
    this.notes.push({ url, name, at: this.now() });
    if (this.notes.length > maxWaiting) this.notes.shift();
  }

  take(url: string): string | null {
    this.dropExpired();
    const at = this.notes.findLastIndex((note) => note.url === url);
    return at < 0 ? null : this.notes.splice(at, 1)[0]!.name;
  }

  private dropExpired(): void {
    const oldest = this.now() - lifetimeMs;
    while (this.notes.length > 0 && this.notes[0]!.at < oldest) this.notes.shift();
  }
}
