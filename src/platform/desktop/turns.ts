/**
 * Runs tasks at most `limit` at once, the rest in the order they came: a burst of a page's large
 * files is read a few at a time, not all into memory at once.
 */
export function takingTurns(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running < limit) running += 1;
    // The turn of the task that ends is handed on as it is: `running` stays.
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
