/**
 * Runs `work` once the frame being prepared now has been drawn: a task queued from the next
 * animation frame runs after that frame is handed over. Where there are no frames (tests, some
 * hosts) it runs on the next turn. Gives a function that cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    cancelled = true;
  };
}

/**
 * Settles once `work` has settled, with a value or an error, or once `maxWaitMs` have passed,
 * whichever comes first. For waits whose outcome does not matter, only their end.
 */
export function settledOrAfter(work: Promise<unknown>, maxWaitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs);
  });
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, bound]).finally(() => clearTimeout(timer));
}

/**
 * Runs `work` once `delayMs` have passed and the page then has time to spare (at the latest
 * two seconds later), or at once after the delay where that cannot be told. Gives a function
 * that cancels it.
 */
export function whenIdleAfter(delayMs: number, work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
    else run();
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
