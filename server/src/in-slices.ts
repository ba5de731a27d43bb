/**
 * Runs a build in steps (a generator that pauses between small pieces of work) to its end in
 * slices of about `sliceMs` each, letting other work run between them (setImmediate), so that
 * no slice holds the event loop for longer. Settles with undefined, unfinished, once `givenUp`
 * says so between slices.
 */
export async function runInSlices<T>(
  steps: Generator<void, T>,
  { sliceMs = 4, givenUp = () => false }: { sliceMs?: number; givenUp?: () => boolean } = {},
): Promise<T | undefined> {
  for (;;) {
    const started = performance.now();
    do {
      const next = steps.next();
      if (next.done) return next.value;
    } while (performance.now() - started < sliceMs);
    await new Promise((resolve) => setImmediate(resolve));
    if (givenUp()) return undefined;
  }
}
