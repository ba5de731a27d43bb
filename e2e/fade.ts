import type { Page } from '@playwright/test';

interface FadeWatch {
  samples: number[];
  done: boolean;
}

/** Frames in a row at full opacity after which a fade counts as over. */
const OPAQUE_FRAMES = 10;

/**
 * The opacity of the first element matching `selector`, all its ancestors included, frame by
 * frame from before `during` until the element has stayed fully opaque for a few frames. It
 * waits for the fade to end however slowly the machine draws it, not for a fixed while.
 */
export async function sampleFadeIn(
  page: Page,
  selector: string,
  during: () => Promise<void>,
): Promise<number[]> {
  await page.evaluate(
    ({ target, opaqueFrames }) => {
      const watch: FadeWatch = { samples: [], done: false };
      (window as unknown as { fadeWatch: FadeWatch }).fadeWatch = watch;
      let opaqueInARow = 0;
      const frame = () => {
        const element = document.querySelector(target);
        if (element !== null) {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= parseFloat(getComputedStyle(node).opacity);
          }
          watch.samples.push(opacity);
          opaqueInARow = opacity === 1 ? opaqueInARow + 1 : 0;
        }
        if (opaqueInARow >= opaqueFrames) watch.done = true;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { target: selector, opaqueFrames: OPAQUE_FRAMES },
  );
  await during();
  await page.waitForFunction(() => (window as unknown as { fadeWatch: FadeWatch }).fadeWatch.done);
  return page.evaluate(() => (window as unknown as { fadeWatch: FadeWatch }).fadeWatch.samples);
}
