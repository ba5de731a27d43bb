/*
 * Exercises ScrollController from two sides: by feeding it hand-made scroll, layout and
 * content-size events, and by letting it move a fake list whose scrollTo is a mock. `observed`
 * supplies the controller together with a log that its listener fills, and the tests compare that
 * log with the controller's state. The moving tests replace Date.now and the animation-frame
 * functions with a clock and a queue that `frameAt` advances by hand, so no real time passes.
 */
import type { LayoutChangeEvent, ScrollView } from 'react-native';
import { ScrollController, type ScrollReport } from '../scrollController';

/**
 * A height that is not given leaves its key out of the event altogether: scrolled(1199.5) carries
 * an offset and neither size.
 */
const scrolled = (y: number, content?: number, viewport?: number): ScrollReport => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    ...(content === undefined ? {} : { contentSize: { width: 400, height: content } }),
    ...(viewport === undefined ? {} : { layoutMeasurement: { width: 400, height: viewport } }),
  },
});
const laidOut = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

/** A controller with a listener that records what it sees at each notice. */
function observed() {
  const controller = new ScrollController();
  const notices: { offset: number; max: number; scrolled: boolean }[] = [];
  // The values are read inside the notice because `scrolled` is true only while a notice from
  // onScroll runs; read afterwards, it would be false.
  controller.addListener(() =>
    notices.push({
      offset: controller.offset,
      max: controller.maxScrollExtent,
      scrolled: controller.scrolled,
    }),
  );
  return { controller, notices };
}

describe('ScrollController', () => {
  // The extent is content less viewport: 2000 - 800 = 1200. An offset of 1199.5 is taken as 1200,
  // and 500 of content in a viewport of 800 gives 0, not -300.
  it.each([
    ['a scroll in the middle', scrolled(300, 2000, 800), 300, 1200],
    ['a hair short of the end', scrolled(1199.5, 2000, 800), 1200, 1200],
    ['content that fits', scrolled(0, 500, 800), 0, 0],
  ])('takes %s from the event', (_case, event, offset, max) => {
    const { controller, notices } = observed();
    controller.onScroll(event);
    expect(notices).toEqual([{ offset, max, scrolled: true }]);
    expect(controller.scrolled).toBe(false);
  });

  it('keeps the last extent for an event that carries the offset alone', () => {
    const { controller, notices } = observed();
    controller.onScroll(scrolled(100, 2000, 800));
    // The sizes come from the event before, so 1199.5 can settle on 1200 only if that extent was
    // kept.
    controller.onScroll(scrolled(1199.5));
    expect(notices.at(-1)).toEqual({ offset: 1200, max: 1200, scrolled: true });
  });

  it('tells of a new size once both heights are known, as a list too short to scroll needs', () => {
    const { controller, notices } = observed();
    controller.onContentSizeChange(400, 300);
    expect(notices).toEqual([]);
    controller.onLayout(laidOut(800));
    expect(notices).toEqual([{ offset: 0, max: 0, scrolled: false }]);
  });

  it('takes the extents of a list that lays itself out without telling anyone', () => {
    const { controller, notices } = observed();
    // Unlike onContentSizeChange and onLayout, setExtents gives no notice even once both heights
    // are known; the extent is still 270 - 200 = 70.
    controller.setExtents({ contentHeight: 270 });
    controller.setExtents({ viewportHeight: 200 });
    expect(controller.viewportHeight).toBe(200);
    expect(controller.maxScrollExtent).toBe(70);
    expect(notices).toEqual([]);
  });

  describe('moving the attached list', () => {
    let frames: FrameRequestCallback[];
    let now: number;
    const scrollTo = jest.fn();
    const view = { scrollTo } as unknown as ScrollView;

    beforeEach(() => {
      frames = [];
      now = 0;
      scrollTo.mockClear();
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
        // The id is the queue's length after the push, so the first frame gets 1 and sits at index
        // 0.
        frames.push(callback);
        return frames.length;
      });
      jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
        // A cancelled frame becomes a no-op and keeps its place; removing it would shift the
        // frames behind it away from their ids.
        if (id != null) frames[id - 1] = () => undefined;
      });
    });
    afterEach(() => jest.restoreAllMocks());

    /** Runs the pending frame `elapsed` milliseconds after the start. */
    const frameAt = (elapsed: number) => {
      now = elapsed;
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next `frameAt`.
      const pending = frames.splice(0);
      pending.forEach((callback) => callback(elapsed));
    };

    it('jumps at once and tells the listeners', () => {
      const { controller, notices } = observed();
      controller.attach(view);
      controller.jumpTo(450);
      expect(scrollTo).toHaveBeenCalledWith({ y: 450, animated: false });
      // No sizes have been reported yet, so max is 0, and the jump to 450 is not held to it.
      expect(notices).toEqual([{ offset: 450, max: 0, scrolled: false }]);
    });

    it('eases to the top in the given time, frame by frame', () => {
      const { controller } = observed();
      controller.attach(view);
      controller.onScroll(scrolled(1000, 5000, 800));
      controller.animateTo(0, 200);
      // Starting the animation moves nothing by itself; the offset changes when a frame runs.
      expect(controller.offset).toBe(1000);
      frameAt(100);
      expect(controller.offset).toBeGreaterThan(0);
      expect(controller.offset).toBeLessThan(1000);
      frameAt(200);
      expect(controller.offset).toBe(0);
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
      // An empty queue shows that the animation asks for no further frame once its 200 ms are
      // over.
      expect(frames).toEqual([]);
    });

    it('stops moving and lets go of the list when disposed', () => {
      const { controller, notices } = observed();
      controller.attach(view);
      controller.onScroll(scrolled(1000, 5000, 800));
      controller.animateTo(0, 200);
      // Both counts are taken after animateTo and before dispose, so the comparison covers just
      // the leftover frame and the later jump.
      const calls = scrollTo.mock.calls.length;
      const heard = notices.length;
      controller.dispose();
      frameAt(100);
      controller.jumpTo(10);
      expect(scrollTo).toHaveBeenCalledTimes(calls);
      expect(notices).toHaveLength(heard);
    });
  });
});
