import type { WebViewScreenState } from '../screens/webview_screen/WebViewScreenState';

const pollMs = 25;

/** Waits until `probe` gives something (not undefined, null or false) and gives it; rejects after `timeoutMs`. */
export async function until<T>(
  probe: () => T | undefined | null | false,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * Resolves when the screen next stops loading (a page finished, or its load failed). Start it
 * before the action that loads the page.
 */
function nextLoadEnd(state: WebViewScreenState, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let sawLoading = false;
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('Timed out waiting for a page to finish'));
    }, timeoutMs);
    const unsubscribe = state.subscribe(() => {
      if (state.isLoading) sawLoading = true;
      else if (sawLoading) {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Items added to `list` since it held `from` items, that pass `test`. */
export function addedSince<T>(
  list: readonly T[],
  from: number,
  test: (item: T) => boolean = () => true,
): T[] {
  return list.slice(from).filter(test);
}

/** Runs `action` and waits until the screen has stopped loading again. */
export async function loadingAfter(
  state: WebViewScreenState,
  action: () => Promise<unknown> | void,
): Promise<void> {
  const loaded = nextLoadEnd(state);
  loaded.catch(() => undefined); // reported below, unless the action itself failed first
  await action();
  await loaded;
}

/** Runs `action` and waits until `count` items passing `test` have been added to `list`. */
export async function addedAfter<T>(
  list: readonly T[],
  action: () => Promise<unknown> | void,
  test: (item: T) => boolean,
  count: number,
  what: string,
): Promise<T[]> {
  const from = list.length;
  await action();
  return until(() => {
    const added = addedSince(list, from, test);
    return added.length >= count && added;
  }, what);
}
