/**
 * Runs tasks at most `limit` at once, the rest in the order they came: the app's file saves, and
 * a burst of a page's large files read a few at a time rather than all into memory at once.
 */
export class Turns {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** How many tasks wait for their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Whether a task given now would wait. */
  get full(): boolean {
    return this.running >= this.limit;
  }

  async take<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    // The turn of the task that ends is handed on as it is: `running` stays.
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
