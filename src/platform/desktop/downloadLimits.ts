/** What keeps one download from running away: its size, and a server that stalls or trickles. */
export interface DownloadLimits {
  /** Most bytes a file fetched by address may have, counted as written (after gzip is undone). */
  maxBytes: number;
  /** Most bytes of a file the page holds itself (data:, blob:). */
  maxInPageBytes: number;
  /** A server that sends nothing for this long has given up; also the span the rate is taken over. */
  idleMs: number;
  /** The slowest average a download may keep up over any `idleMs`. */
  minBytesPerSecond: number;
}

export const defaultDownloadLimits: Readonly<DownloadLimits> = {
  maxBytes: 1024 ** 3,
  maxInPageBytes: 100 * 1024 ** 2,
  idleMs: 60_000,
  minBytesPerSecond: 1024,
};

/** Readings of the byte count per rate span: the span slides by a tenth of itself. */
const samplesPerSpan = 10;

/**
 * Watches one transfer from its request on: `onStall` is called once, with the reason, when
 * nothing arrived for `idleMs`, or when the bytes of the last `idleMs` average under
 * `minBytesPerSecond` (a server that keeps a download alive with a byte now and then). Timed by
 * ticks, not by the clock, so that tests can run it on fake timers.
 */
export function watchTransfer(
  limits: Pick<DownloadLimits, 'idleMs' | 'minBytesPerSecond'>,
  onStall: (reason: Error) => void,
): { received(totalBytes: number): void; stop(): void } {
  const { idleMs, minBytesPerSecond } = limits;
  let total = 0;
  /** The byte count at the start and at each tick since, over one span at most: oldest first. */
  const readings: number[] = [0];
  const stall = (reason: string) => {
    stop();
    onStall(new Error(reason));
  };
  // Node's timers (React Native's global typing of setTimeout answers a number).
  const idle = setTimeout(
    () => stall('the server stopped sending'),
    idleMs,
  ) as unknown as NodeJS.Timeout;
  const minPerSpan = (minBytesPerSecond * idleMs) / 1000;
  const tick = setInterval(() => {
    readings.push(total);
    if (readings.length > samplesPerSpan + 1) readings.shift();
    // readings[0] is the count one whole span ago once the first span is over.
    if (readings.length === samplesPerSpan + 1 && total - readings[0]! < minPerSpan)
      stall(`the server sends slower than ${minBytesPerSecond} bytes a second`);
  }, idleMs / samplesPerSpan) as unknown as NodeJS.Timeout;
  let stopped = false;
  function stop() {
    stopped = true;
    clearTimeout(idle);
    clearInterval(tick);
  }
  return {
    received(totalBytes) {
      total = totalBytes;
      // refresh() would start a stopped timer again.
      if (!stopped) idle.refresh();
    },
    stop,
  };
}
